// The city name in what the platform answers for a position: its address record or text, else
// the city rectangle that holds the point.
import type { LocationResult } from '../platform/types';
import { getCityByCoordinates } from './city-tables';

function dropSuffixes(text: string, suffixes: readonly string[]): string {
  let out = text;
  for (const suffix of suffixes) if (out.endsWith(suffix)) out = out.slice(0, -suffix.length);
  return out;
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// A municipality, else two or more CJK characters followed by 省 or by a second run and 市.
const CITY_IN_TEXT = /北京市|上海市|天津市|重庆市|[\u4e00-\u9fa5]{2,}(?:省|[\u4e00-\u9fa5]{2,}市)/;

/** The city of an address record or an address text (the first two rules), or empty text. */
export function cityNameFromAddress(address: LocationResult['address']): string {
  if (address && typeof address === 'object') {
    if (nonEmpty(address.city)) return dropSuffixes(address.city, ['市', '自治州']);
    if (nonEmpty(address.province)) return dropSuffixes(address.province, ['省', '市', '自治区', '特别行政区']);
    if (nonEmpty(address.district)) return dropSuffixes(address.district, ['区', '市']);
    return '';
  }
  if (typeof address === 'string') {
    const match = CITY_IN_TEXT.exec(address);
    return match ? dropSuffixes(match[0], ['省', '市']) : '';
  }
  return '';
}

/** The city of a position answer: its address, else the rectangle table. */
export function cityNameFromLocation(answer: LocationResult): string {
  const fromAddress = cityNameFromAddress(answer.address);
  if (fromAddress) return fromAddress;
  if (typeof answer.latitude === 'number' && typeof answer.longitude === 'number') {
    return getCityByCoordinates(answer.latitude, answer.longitude);
  }
  return '';
}
