// Gym check-ins by position: the search around the climber, gyms made from map places, and the
// check-in itself, whose distance and repeat checks the server makes from its own data and clock.
import { CHECKIN_MAX_DISTANCE_M, CHECKIN_REPEAT_MS } from '../../contracts/checkin.js';
import type { CheckinGymInfo, FlashCheckinRecord, NearbyGymCandidate } from '../../contracts/checkin.js';
import { Refusal } from '../http/refusal.js';
import type { AuthUser } from '../identity/types.js';
import { ACTIVE_GYM } from '../gyms/public-gym.js';
import { DuplicateKeyError, type Doc, type Store } from '../store/types.js';
import { underPairLock } from '../interactions/retry.js';
import { metresBetween, type ClimbingPlace, type PlaceSearch } from './places.js';
import { CHECKINS, GYMS, PLACE_OFFERS, USERS } from '../store/collections.js';

/**
 * How long a search lets its climber add a place it offered: recordOffers sets the expiry from it,
 * and createGymFromPlace compares that expiry with the clock.
 */
export const OFFER_TTL_MS = 30 * 60 * 1000;

/**
 * Reads a gym's position, or null when there is none to measure from. Numbers held as text are
 * accepted through Number.
 */
function gymPointOf(doc: Doc): { lat: number; lng: number } | null {
  const c = doc.coordinates as { lat?: unknown; lng?: unknown } | null | undefined;
  const lat = Number(c?.lat);
  const lng = Number(c?.lng);
  // Number(null) is 0, so a pair of nulls ends as 0,0 and counts as no position. A single zero, a
  // gym on the equator for instance, is kept.
  if (!c || !Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}

/**
 * Images may be plain addresses or objects with a url. Only the first is looked at, and anything
 * else gives an empty text.
 */
function firstPicture(images: unknown): string {
  if (!Array.isArray(images) || images.length === 0) return '';
  const first = images[0] as unknown;
  if (typeof first === 'string') return first;
  const url = (first as { url?: unknown } | null)?.url;
  return typeof url === 'string' ? url : '';
}

/**
 * Rounds to a tenth of a metre, 11.12 to 11.1. The radius and distance limits are checked on the
 * unrounded value.
 */
function roundMetres(d: number): number {
  return Math.round(d * 10) / 10;
}

/**
 * Serves both the search list and the stored check-in. A check-in thus keeps the gym's name,
 * address and picture as they were at that moment.
 */
function gymInfoOf(gym: Doc, point: { lat: number; lng: number }, distance: number): CheckinGymInfo {
  return {
    gym_id: String(gym._id),
    gym_name: String(gym.name ?? ''),
    gym_address: String(gym.address ?? ''),
    gym_image: firstPicture(gym.images),
    gym_location: point,
    distance: roundMetres(distance),
  };
}

/** Degrees of latitude and longitude that hold `radiusM` metres around a latitude. */
function boxAround(latitude: number, longitude: number, radiusM: number) {
  // 111,000 is slightly less than the metres in a degree, so the box comes out a little too large
  // and loses nothing at its edge. A radius of 50 m gives about 0.000451 degrees.
  const dLat = radiusM / 111_000 + 1e-6;
  // Degrees of longitude narrow towards the poles: at latitude 60 the cosine is 0.5 and the span
  // doubles. The floor of 0.01 keeps the division from running off near a pole.
  const dLng = radiusM / (111_000 * Math.max(Math.cos((latitude * Math.PI) / 180), 0.01)) + 1e-6;
  return {
    'coordinates.lat': { $gte: latitude - dLat, $lte: latitude + dLat },
    'coordinates.lng': { $gte: longitude - dLng, $lte: longitude + dLng },
  };
}

/**
 * Keeps one row per climber and place, made of both ids, so a repeated search extends the offer
 * and adds no second one.
 */
async function recordOffers(store: Store, userId: string, placeIds: string[], now: number): Promise<void> {
  const offers = store.collection(PLACE_OFFERS);
  for (const placeId of placeIds) {
    const _id = `${userId}_${placeId}`.slice(0, 128);
    const updated = await offers.updateById(_id, { $set: { expires: now + OFFER_TTL_MS } });
    if (updated > 0) continue;
    try {
      await offers.insert({ _id, user_id: userId, place_id: placeId, expires: now + OFFER_TTL_MS });
    } catch (error) {
      // A parallel search by the same climber may insert the row between the update and the
      // insert. Its offer serves as well, so only other errors go on.
      if (!(error instanceof DuplicateKeyError)) throw error;
    }
  }
}

export async function searchNearby(
  store: Store,
  userId: string,
  now: number,
  places: PlaceSearch,
  latitude: number,
  longitude: number,
  radiusM: number,
): Promise<{ existingGyms: NearbyGymCandidate[]; newGyms: NearbyGymCandidate[] }> {
  const gyms = await store
    .collection(GYMS)
    .find(
      { ...ACTIVE_GYM, ...boxAround(latitude, longitude, radiusM) },
      { projection: { _id: 1, name: 1, address: 1, coordinates: 1, images: 1, map_place_id: 1 }, limit: 200 },
    );
  const existing: NearbyGymCandidate[] = [];
  for (const gym of gyms) {
    const point = gymPointOf(gym);
    if (!point) continue;
    const d = metresBetween(latitude, longitude, point.lat, point.lng);
    // The box also holds its corners, which lie beyond the radius; this check cuts them off.
    if (d <= radiusM) existing.push(gymInfoOf(gym, point, d));
  }
  existing.sort((a, b) => a.distance - b.distance);

  const found = await places.near(latitude, longitude, radiusM);
  // Skips the query when the map has nothing near. It does not filter on status, so a place whose
  // gym has since closed is not offered as new either.
  const known = found.length
    ? await store
        .collection(GYMS)
        .find({ map_place_id: { $in: found.map((p) => p.place_id) } }, { projection: { map_place_id: 1 } })
    : [];
  const knownIds = new Set(known.map((gym) => gym.map_place_id));
  // Catches gyms without a place id, which can be matched to a map place by their exact name
  // alone.
  const names = new Set(existing.map((gym) => gym.gym_name));
  const newGyms: NearbyGymCandidate[] = found
    .filter((place) => !knownIds.has(place.place_id) && !names.has(place.name))
    .map((place) => ({
      gym_id: '',
      gym_name: place.name,
      gym_address: place.address,
      gym_image: place.photo,
      gym_location: { lat: place.lat, lng: place.lng },
      distance: roundMetres(metresBetween(latitude, longitude, place.lat, place.lng)),
      mapData: { place_id: place.place_id },
    }));
  // The offers are written before the answer goes out, so a climber who adds a place at once
  // already has the offer for it.
  await recordOffers(
    store,
    userId,
    newGyms.map((gym) => gym.mapData!.place_id),
    now,
  );
  return { existingGyms: existing, newGyms };
}

/**
 * The gym is active from the start, so searches and check-ins take it right away. Its map_place_id
 * is what later searches and creations recognise it by.
 */
function gymFromPlace(place: ClimbingPlace, now: number): Doc {
  return {
    name: place.name,
    address: place.address,
    coordinates: { lat: place.lat, lng: place.lng },
    contact_phone: '',
    contact_wechat: '',
    website: '',
    business_hours: { weekday: '', weekend: '', holiday: '' },
    pricing: { day_pass: 0, monthly_pass: 0, annual_pass: 0, equipment_rental: 0 },
    route_styles: [],
    facilities: [],
    description: '',
    specialty: '',
    images: place.photo ? [{ url: place.photo, type: '封面' }] : [],
    status: 'active',
    owner_id: '',
    manager_ids: [],
    is_recommended: false,
    like_count: 0,
    favorite_count: 0,
    view_count: 0,
    rating: 0,
    map_place_id: place.place_id,
    create_time: now,
    update_time: now,
  };
}

/** Creates the gym of a map place once; a place that already is a gym answers that gym. */
export async function createGymFromPlace(
  store: Store,
  places: PlaceSearch,
  userId: string,
  placeId: string,
  now: number,
): Promise<{ gymId: string; isNew: boolean; gym: { images: unknown[] } }> {
  const gyms = store.collection(GYMS);
  const existing = async () => {
    const gym = await gyms.findOne({ map_place_id: placeId });
    return gym ? { gymId: String(gym._id), isNew: false, gym: { images: (gym.images as unknown[]) ?? [] } } : null;
  };
  // An existing gym is answered before the offer check, so a climber needs no offer for it.
  const known = await existing();
  if (known) return known;
  const offered = await store
    .collection(PLACE_OFFERS)
    .count({ user_id: userId, place_id: placeId, expires: { $gt: now } });
  if (offered === 0) throw new Refusal(409, '请先搜索附近岩馆，再添加新岩馆', 'PLACE_NOT_OFFERED');
  // Name, address and position are fetched anew by id; the caller supplies nothing but the id.
  const place = await places.byId(placeId);
  if (!place) throw new Refusal(404, '未找到该地点，请重新搜索', 'PLACE_NOT_FOUND');
  const doc = gymFromPlace(place, now);
  try {
    const gymId = await gyms.insert(doc);
    return { gymId, isNew: true, gym: { images: doc.images as unknown[] } };
  } catch (error) {
    // Two climbers may pass the lookup together, and then the store turns down the second insert
    // as a duplicate. The loser answers the winner's gym; if none is found, the clash had another
    // cause and the error goes on.
    if (!(error instanceof DuplicateKeyError)) throw error;
    const raced = await existing();
    if (!raced) throw error;
    return raced;
  }
}

export interface CheckinInput {
  gymId: string;
  latitude: number;
  longitude: number;
  momentText: string;
  locationText: string;
  tags: string[];
}

/**
 * Takes avatar_file first, as a text or as an object with a url, then the older kind of field,
 * avatar, and an empty text when neither is usable.
 */
function avatarOf(user: Doc | null): string {
  const file = user?.avatar_file as { url?: unknown } | string | null | undefined;
  if (typeof file === 'string') return file;
  if (file && typeof file.url === 'string') return file.url;
  return typeof user?.avatar === 'string' ? user.avatar : '';
}

/** The first check-in at a gym the climber added from the map, and any other. */
const NEW_GYM_TEXT = /^🌟 发现新岩馆！(\S+) 在「([^」]*)」首次打卡 🧗$/u;
/**
 * The groups are the sign before the space, the mood words and the gym's name. '😎 状态在线！' gives 😎,
 * 状态在线 and no name, because the whole ending is optional.
 */
const GYM_TEXT = /^(\S+) ([^\s！]+)！(?:在「([^」]*)」打卡 🧗)?$/u;

/**
 * The moment text as stored: the mood as chosen, the gym's name from the gym itself. A text of
 * another shape, or one that names another gym, is refused.
 */
export function momentTextFor(text: string, gymName: string): string {
  if (text === '') return '';
  const added = NEW_GYM_TEXT.exec(text);
  const plain = added ? null : GYM_TEXT.exec(text);
  // Undefined here means a bare mood without a gym, which is accepted; a name that is present must
  // equal the gym's own.
  const named = added ? added[2] : plain?.[3];
  if ((!added && !plain) || (named !== undefined && named !== gymName))
    throw new Refusal(400, '打卡内容与岩馆不符', 'MOMENT_TEXT_INVALID');
  // Puts the text together again from its parts, so a bare mood also leaves with the gym's name in
  // it.
  return added
    ? `🌟 发现新岩馆！${added[1]} 在「${gymName}」首次打卡 🧗`
    : `${plain![1]} ${plain![2]}！在「${gymName}」打卡 🧗`;
}

/** Stores a check-in when the climber stands at an active gym and has not checked in there lately. */
export async function saveCheckin(store: Store, user: AuthUser, input: CheckinInput, now: number): Promise<string> {
  // The checks on gym, distance and text come before the lock, so a request they refuse does not
  // hold up others.
  const gym = await store.collection(GYMS).findById(input.gymId);
  if (!gym || gym.status !== 'active') throw new Refusal(404, '岩馆不存在或暂未开放', 'GYM_NOT_FOUND');
  const point = gymPointOf(gym);
  if (!point) throw new Refusal(409, '该岩馆缺少位置信息，暂不能打卡', 'GYM_WITHOUT_POSITION');
  const distance = metresBetween(input.latitude, input.longitude, point.lat, point.lng);
  // A climber exactly at the limit is still taken.
  if (distance > CHECKIN_MAX_DISTANCE_M) throw new Refusal(403, '您不在该岩馆附近，无法打卡', 'TOO_FAR');
  const momentText = momentTextFor(input.momentText, typeof gym.name === 'string' ? gym.name : '');
  // One climber's check-ins at one gym wait for each other, so that the repeat check sees the last.
  return underPairLock(store, `${CHECKINS}:${user.uid}:${input.gymId}`, async (tx) => {
    const checkins = tx.collection(CHECKINS);
    // now was fixed before the wait for the lock, so a row written in the meantime may carry a
    // slightly later time. The filter has no upper bound and counts that row too.
    const recent = await checkins.count({
      user_id: user.uid,
      'gym_info.gym_id': input.gymId,
      create_time: { $gt: now - CHECKIN_REPEAT_MS },
    });
    if (recent > 0) throw new Refusal(409, '刚刚已在这里打过卡', 'TOO_SOON');
    // Nickname and picture are copied into the row, so a later change to the account does not
    // alter this check-in.
    const account = await tx.collection(USERS).findById(user.uid);
    const record: Omit<FlashCheckinRecord, '_id'> = {
      user_id: user.uid,
      user_nickname: typeof account?.nickname === 'string' ? account.nickname : '',
      user_avatar: avatarOf(account),
      checkin_type: 'location',
      image_url: '',
      gym_info: gymInfoOf(gym, point, distance),
      moment_text: momentText,
      location_text: input.locationText,
      checkin_time: now,
      create_time: now,
      tags: input.tags,
    };
    // The climber's exact position is added beside the typed record. Reads of this collection must
    // leave gps_location out.
    return checkins.insert({ ...record, gps_location: { latitude: input.latitude, longitude: input.longitude } });
  });
}
