/*
 * Checks the scoring of challengers and the finding of an arena's city as plain functions, without
 * a server. The scores and the readings of addresses come as tables of input and expected result.
 * The city lookup gets a fake fetch, so its order of provider, boxes and addresses can be followed
 * without a network.
 */
import { describe, expect, it } from 'vitest';
import { calculateRankScore, extractCityFromAddress } from '../../contracts/arenas.js';
import { resolveCity } from './arena-city.js';

const VIDEO = 'cloud://tovra.files/arena-videos/a/1.mp4';

describe('calculateRankScore', () => {
  // The rows fit a sum of three parts. Attempts give 2 points less 0.2 for each beyond the first,
  // down to 0; likes give 0.1 each, up to 3; the length gives 5 less 0.5 per full five seconds,
  // down to 3. Three attempts, 12 likes and 12 s make 1.6 + 1.2 + 4 = 6.8.
  it.each([
    ['1 attempt, no likes, 3 s', { attempts: 1, like_count: 0, video_duration: 3 }, 7],
    ['3 attempts, 12 likes, 12 s', { attempts: 3, like_count: 12, video_duration: 12 }, 6.8],
    ['15 attempts, 45 likes, 25 s', { attempts: 15, like_count: 45, video_duration: 25 }, 6],
    ['attempts missing, duration missing', {}, 7],
    ['0 attempts counts as 1', { attempts: 0, video_duration: 4 }, 7],
    ['exactly 30 likes', { like_count: 30, video_duration: 0 }, 10],
    ['31 likes', { like_count: 31, video_duration: 0 }, 10],
    ['5 s', { video_duration: 5 }, 6.5],
    ['19 s', { video_duration: 19 }, 5.5],
    ['20 s', { video_duration: 20 }, 5],
    ['11 attempts', { attempts: 11, video_duration: 0 }, 5],
  ])('a completion with %s', (_name, fields, score) => {
    expect(calculateRankScore({ status: 'completed', video_url: VIDEO, ...fields })).toBeCloseTo(score, 9);
  });

  // Without a video the length earns nothing: two attempts give 1.8 and forty likes the full 3,
  // together 4.8.
  it.each([
    ['challenging', { status: 'challenging', like_count: 20, video_url: VIDEO }, 0],
    ['abandoned', { status: 'abandoned', like_count: 20, video_url: VIDEO }, 0],
    ['completed without a video', { status: 'completed', attempts: 2, like_count: 40 }, 4.8],
  ])('%s', (_name, entry, score) => {
    expect(calculateRankScore(entry)).toBeCloseTo(score, 9);
  });
});

describe('the city of an arena', () => {
  it.each([
    ['广东省深圳市南山区', '广东深圳市'],
    ['北京市朝阳区', '北京市'],
    ['香港特别行政区', ''],
    ['南山区', ''],
    ['', ''],
  ])('reads %s as "%s"', (address, city) => {
    expect(extractCityFromAddress(address)).toBe(city);
  });

  it('drops the names of peoples where the list asks for it', () => {
    // The option changes the result, so both readings of the same address are pinned down.
    expect(extractCityFromAddress('广西壮族自治区南宁市', { dropPeoples: true })).toBe('南宁市');
    expect(extractCityFromAddress('广西壮族自治区南宁市')).toBe('壮族南宁市');
  });

  const shenzhen = { lat: 22.54, lng: 114.05 };

  it('asks the provider with the key on the server and takes its city', async () => {
    const asked: string[] = [];
    const fake = (async (url: string) => {
      asked.push(url);
      return new Response(JSON.stringify({ status: 0, result: { ad_info: { city: '深圳市' } } }));
    }) as unknown as typeof fetch;
    const city = await resolveCity(shenzhen, [], {
      providerUrl: 'https://map.example',
      providerKey: 'K-1',
      fetch: fake,
    });
    expect(city).toBe('深圳市');
    // URLSearchParams encodes the comma between latitude and longitude as %2C.
    expect(asked).toEqual(['https://map.example/ws/geocoder/v1/?location=22.54%2C114.05&key=K-1']);
  });

  // A null answer stands for no provider; the functions play one that replies with an error status
  // and one whose request fails.
  it.each([
    ['no provider', null],
    ['a refusal', () => new Response(JSON.stringify({ status: 311, message: 'key 无效' }))],
    ['a failed request', () => Promise.reject(new Error('down'))],
  ])('falls back to the city boxes on %s', async (_name, answer) => {
    const fake = answer ? ((async () => answer()) as unknown as typeof fetch) : undefined;
    const lookup = { providerUrl: answer ? 'https://map.example' : null, providerKey: 'K', fetch: fake };
    expect(await resolveCity(shenzhen, [], lookup)).toBe('深圳市');
    // The point 10, 10 lies in no box, and the empty first address yields nothing, so the second
    // address decides.
    expect(await resolveCity({ lat: 10, lng: 10 }, ['', '浙江省杭州市西湖区'], lookup)).toBe('浙江杭州市');
    // Without a position the provider and the boxes are skipped altogether.
    expect(await resolveCity(null, ['无名路'], lookup)).toBe('');
  });
});
