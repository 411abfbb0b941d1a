// A new route from the route form: checked again, its gym linked (or made for a place picked on
// the map), the author from the login, the official flag only for the gym's staff.
import type { ClimbingRouteDoc, RouteAddReply } from '../../contracts/route-publishing.js';
import { successFail, successOk } from '../http/envelopes.js';
import * as v from '../validation/validate.js';
import { isGymStaff } from '../identity/gym-rights.js';
import type { AuthUser } from '../identity/types.js';
import { notifyGymSubscribers } from '../interactions/gyms.js';
import type { NoticeLog } from '../notifications/notify.js';
import { gymPoint, calculateDistance } from '../gyms/distance.js';
import { maySeeGym } from '../gyms/public-gym.js';
import { DuplicateKeyError, type Doc, type Store } from '../store/types.js';
import { REQUEST_KEY_PATTERN, createFields, gradeFits, imagesProblem } from './route-checks.js';
import { GYMS, ROUTES } from '../store/collections.js';

/** A picked place within this distance of an active gym of the same name is that gym. */
const SAME_PLACE_KM = 0.1;

/**
 * The request key is matched untrimmed against its pattern, because it is later compared exactly
 * with the key stored on an earlier route.
 */
const createInput = v.object(
  {
    ...createFields,
    from_gym_owner_mode: v.boolean().default(false),
    request_key: v.string({ trim: false, pattern: REQUEST_KEY_PATTERN }).optional(),
  },
  { emptyWhenMissing: false },
);

export interface CreateDeps {
  store: Store;
  now: number;
  log: NoticeLog;
}

/**
 * `field` is the path of the first value that failed, so a bad mark list on the first photo reads
 * `images[0].marks` in the message.
 */
function invalid(field: string): RouteAddReply {
  return successFail('VALIDATION_ERROR', `数据格式验证失败：${field}`);
}

/** `route`: a route as this module stores it. */
function created(route: Doc, gymCreated: boolean): RouteAddReply {
  // The stored route is spread first and the string id put over it, so the reply holds the same
  // string under both `id` and `_id`.
  const id = String(route._id);
  const stored = route as unknown as ClimbingRouteDoc;
  return { ...successOk({ ...stored, id, _id: id }, { message: '发布成功' }), gym_created: gymCreated };
}

/** The active gym of a picked place: one of that name within 100 m, or a new one. */
async function gymOfPlace(
  store: Store,
  place: { name: string; address: string; lat: number; lng: number },
  now: number,
): Promise<{ gym: Doc; made: boolean }> {
  const namesakes = await store.collection(GYMS).find({ name: place.name, status: 'active' }, { limit: 50 });
  // The first match in the order of `find` wins, not the nearest one, and a gym without a usable
  // point can never match. At most 50 namesakes are compared.
  const near = namesakes.find((gym) => {
    const at = gymPoint(gym.coordinates);
    return at !== null && calculateDistance(place.lat, place.lng, at.lat, at.lng) <= SAME_PLACE_KM;
  });
  if (near) return { gym: near, made: false };
  const gym: Doc = {
    name: place.name,
    address: place.address,
    coordinates: { lat: place.lat, lng: place.lng },
    images: [],
    status: 'active',
    owner_id: '',
    manager_ids: [],
    like_count: 0,
    favorite_count: 0,
    view_count: 0,
    create_time: now,
    update_time: now,
  };
  // The new id is written back onto the object, so the caller can read `gym._id` the same way for
  // a found gym and a made one.
  gym._id = await store.collection(GYMS).insert(gym);
  return { gym, made: true };
}

/** Runs `route-add` for a logged-in caller. */
export async function createRoute(deps: CreateDeps, user: AuthUser, raw: unknown): Promise<RouteAddReply> {
  const { store, now } = deps;
  const checked = createInput.check(raw, '');
  if (!checked.ok) return invalid(checked.field);
  const input = checked.value;
  // A speed route carries no grade: a sent V3 is dropped here, before the check, and null is what
  // gets stored.
  const grade = input.style === '速度攀' ? null : input.grade;
  if (!gradeFits(grade, input.style)) return invalid('grade');

  const routes = store.collection(ROUTES);
  // A repeated save is answered from the stored route before photos, gym and rights are looked at.
  // `gym_created` is false, since this call made nothing.
  if (input.request_key) {
    const earlier = await routes.findOne({ author_id: user.uid, request_key: input.request_key });
    if (earlier) return created(earlier, false);
  }
  const imageProblem = await imagesProblem(input.images, { store, uploaderId: user.uid });
  if (imageProblem) return invalid(imageProblem);

  let gymId = input.gym_id ?? null;
  let gymName = input.gym_name ?? null;
  let coordinates = input.coordinates;
  if (gymId) {
    const gym = await store.collection(GYMS).findById(gymId);
    // A gym that does not exist and one the caller may not see get the same answer, so the reply
    // does not tell them apart.
    if (!gym || !(maySeeGym(user, gym) || (await isGymStaff(store, user, gymId, 'publish_route'))))
      return invalid('gym_id');
    const at = gymPoint(gym.coordinates);
    // The gym's own point replaces whatever was sent. For a gym without one, the picked
    // coordinates stay.
    if (at) {
      coordinates = at;
      if (typeof gym.name === 'string' && gym.name) gymName = gym.name;
    }
  }
  const official = input.from_gym_owner_mode === true;
  // This runs before any gym is made for a picked place, so an official route has to name an
  // existing gym in the request.
  if (official && !(gymId && (await isGymStaff(store, user, gymId, 'publish_route')))) {
    return successFail('PERMISSION_DENIED', '您没有发布该岩馆官方线路的权限');
  }

  try {
    // Gym and route are written in one transaction, so a failed route insert does not leave a new
    // gym with no route behind.
    const outcome = await store.transaction(async (tx) => {
      let gymCreated = false;
      if (!gymId && coordinates && gymName) {
        const place = await gymOfPlace(tx, { name: gymName, address: input.location, ...coordinates }, now);
        gymId = String(place.gym._id);
        gymCreated = place.made;
      }
      const route: Doc = {
        name: input.name,
        gym_id: gymId,
        gym_name: gymName,
        location: input.location,
        coordinates,
        grade,
        style: input.style,
        length: input.length,
        height: input.height,
        description: input.description,
        tips: input.tips,
        tags: input.tags,
        images: input.images,
        status: 'active',
        author_id: user.uid,
        is_official: official,
        view_count: 0,
        favorite_count: 0,
        completion_count: 0,
        rating: 0,
        rating_count: 0,
        create_time: now,
        update_time: now,
        ...(input.request_key ? { request_key: input.request_key } : {}),
      };
      route._id = await tx.collection(ROUTES).insert(route);
      return { route, gymCreated };
    });
    // Notices go out only after the transaction has returned, so subscribers hear of no route that
    // was rolled back.
    if (official && gymId) {
      await notifyGymSubscribers(
        store,
        gymId,
        { title: '岩馆发布了新线路', message: input.name, route_id: String(outcome.route._id), route_name: input.name },
        user.uid,
        now,
        deps.log,
      );
    }
    return created(outcome.route, outcome.gymCreated);
  } catch (error) {
    // Two saves with one key can both pass the lookup above. The later insert then fails on the
    // duplicate key, and its caller gets the route the other one made. Any other error, or one
    // without a request key, is thrown on.
    if (!(error instanceof DuplicateKeyError) || !input.request_key) throw error;
    const earlier = await routes.findOne({ author_id: user.uid, request_key: input.request_key });
    if (!earlier) throw error;
    return created(earlier, false);
  }
}
