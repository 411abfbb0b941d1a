/*
 * Runs a real test server and checks who may do what to a gym, through the `gym-cooperation` and
 * `gym-add` functions and through direct database calls. The tests share one server, its clock and
 * the logged-in callers, which `beforeAll` must set up first; most tests then put a fresh gym
 * straight into the store with `staffGym`. A rights matrix runs each action as each named caller
 * and compares the outcome with a predicate over the caller's name. The later groups cover
 * managers, gym writes and cooperation applications, often sending two requests at once and then
 * reading the store to see that only one took effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GYM_MANAGER_PERMISSIONS, type GymManagerPermission } from '../../contracts/gym-management.js';
import { startTestServer, type Json, type TestServer } from '../../test/server-harness.js';
import { GYMS, GYM_COOPERATION_APPLICATIONS, GYM_MANAGERS, NOTIFICATIONS, USERS } from '../store/collections.js';

/**
 * The content of the uploads made by `gymPhoto` and `proof`. It is the same each time, so files
 * differ by path and uploader alone.
 */
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1,
]);
/**
 * The full reply of a refused direct database call. It is compared with `toEqual`, so status, code
 * and message must all match. Cloud functions report a refusal in the reply's own `code` instead,
 * which `coded` reads.
 */
const DENIED = { status: 403, body: { code: 'PERMISSION_DENIED', message: '没有权限' } };

/**
 * `token` goes with the requests; `uid` is what stored documents hold in `owner_id`, `manager_ids`
 * and `user_id`.
 */
interface Caller {
  token: string;
  uid: string;
}

/**
 * Assigned in `beforeAll`, so helpers may use it only from inside a running test or hook, not
 * while the test tables are being built.
 */
let server: TestServer;
/**
 * Keyed by the names in `CALLERS` and empty until `beforeAll` has run. That is why the `it.each`
 * tables below hold functions that look a caller up rather than the caller itself.
 */
const callers: Record<string, Caller> = {};
/**
 * One counter for both gym names and throwaway nicknames. It only grows, so neither repeats within
 * a run.
 */
let serial = 0;

/** Who is asking, by the names the matrix uses. */
const MANAGERS = [
  ...GYM_MANAGER_PERMISSIONS.map((flag) => `with ${flag}`),
  ...GYM_MANAGER_PERMISSIONS.map((flag) => `without ${flag}`),
  'disabled manager',
];
/**
 * These names are more than labels: `flagsOf`, `canEdit` and `activeStaff` work out rights from
 * their wording, so a renamed or added caller must keep to the "with flag" and "without flag"
 * pattern.
 */
const CALLERS = ['owner', 'admin', 'other user', ...MANAGERS];

/**
 * Turns a matrix name into flags. "with edit_gym_info" gives that flag alone, "without
 * edit_gym_info" gives all the others, and "disabled manager" matches neither word and gets every
 * flag. A refusal of the disabled manager is therefore due to its status and not to a missing
 * flag.
 */
function flagsOf(name: string): Record<GymManagerPermission, boolean> {
  const [kind, flag] = name.split(' ');
  return Object.fromEntries(
    GYM_MANAGER_PERMISSIONS.map((f) => [f, kind === 'with' ? f === flag : kind === 'without' ? f !== flag : true]),
  ) as Record<GymManagerPermission, boolean>;
}

/**
 * The `uid` is the user's `_id`, so it can be written into gym and manager documents as it is.
 */
async function login(nickname: string): Promise<Caller> {
  const { token, user } = await server.loginDemo(nickname);
  return { token, uid: user._id };
}

/** A gym of the owner with every manager of the matrix appointed (the disabled one disabled). */
async function staffGym(fields: Json = {}): Promise<string> {
  serial += 1;
  // The disabled manager is left out of `manager_ids` but still gets a record below, which is the
  // same state the disabling test further down expects after a manager is switched off.
  const managerIds = MANAGERS.filter((name) => name !== 'disabled manager').map((name) => callers[name].uid);
  // Written straight to the store, so the form checks do not apply and a test can start from any
  // state. `fields` is spread last and wins over the defaults: `staffGym({ status: 'closed' })`
  // gives a closed gym, and an `owner_id` there replaces the usual owner.
  const gymId = await server.store.collection(GYMS).insert({
    name: `测试岩馆${serial}`,
    address: '北京市海淀区',
    coordinates: { lat: 39.9, lng: 116.3 },
    images: ['https://example.com/a.jpg'],
    status: 'active',
    owner_id: callers.owner.uid,
    manager_ids: managerIds,
    create_time: server.clock.now(),
    ...fields,
  });
  // `manager_ids` on the gym and these records describe the same staff in two places, so both have
  // to be filled for a manager to look properly appointed.
  for (const name of MANAGERS)
    await server.store.collection(GYM_MANAGERS).insert({
      gym_id: gymId,
      user_id: callers[name].uid,
      permissions: flagsOf(name),
      status: name === 'disabled manager' ? 'disabled' : 'active',
      remark: '',
      create_time: server.clock.now(),
    });
  return gymId;
}

/**
 * For tests that change a user, count documents by user or use up an allowance, where a shared
 * caller would carry traces of earlier tests.
 */
async function newUser(): Promise<Caller> {
  serial += 1;
  return login(`路人${serial}`);
}

/**
 * The reply is the function's own body, so `code` here is the number inside it, such as 200, 403
 * or 409.
 */
const coop = (data: Json, who: Caller) => server.callFunction('gym-cooperation', data, who.token);

/**
 * If no record is found this returns the text "undefined" rather than failing here, so a wrong gym
 * or user shows up later as an unexpected reply code.
 */
async function managerRecordId(gymId: string, uid: string): Promise<string> {
  const record = await server.store.collection(GYM_MANAGERS).findOne({ gym_id: gymId, user_id: uid });
  return String(record?._id);
}

// The server has to be running before the first login. Managers are logged in by their position in
// `MANAGERS`, so the first becomes 管理员0, while `callers` keeps them under their matrix names.
beforeAll(async () => {
  server = await startTestServer();
  callers.owner = await login('owner');
  callers.admin = await login('admin');
  callers['other user'] = await login('局外人');
  for (const [i, name] of MANAGERS.entries()) callers[name] = await login(`管理员${i}`);
});

// If the server failed to start, `server` is still undefined; the `?.` keeps this hook from adding
// a second error to the real one.
afterAll(async () => {
  await server?.close();
});

const ownerOrAdmin = (name: string) => name === 'owner' || name === 'admin';
/**
 * "without publish_route" holds every flag except that one, so it can edit; of the "without" names
 * only "without edit_gym_info" cannot. The trailing space in the prefix is part of the name
 * pattern, and "disabled manager" matches no branch.
 */
const canEdit = (name: string) =>
  ownerOrAdmin(name) ||
  name === 'with edit_gym_info' ||
  (name.startsWith('without ') && name !== 'without edit_gym_info');
/**
 * The prefix "with" also matches "without", so this covers every active manager whatever its
 * flags, and leaves out "other user" and "disabled manager".
 */
const activeStaff = (name: string) => ownerOrAdmin(name) || name.startsWith('with');

/** An action of the matrix: runs it for `who` on a fresh gym and says whether it was done. */
type Attempt = (who: Caller, gymId: string) => Promise<boolean>;

/**
 * Only 200 and 403 are accepted. A 404, 409 or 429 fails the test at once, so an action that broke
 * for another reason cannot pass as a refusal.
 */
const coded = (reply: Json) => {
  if (reply.code !== 200) expect(reply.code).toBe(403);
  return reply.code === 200;
};

/**
 * The direct-path counterpart of `coded`. `key` names the counter in the reply, and it must be 1,
 * so a 200 that changed no document does not count as done.
 */
const dbDone = (reply: { status: number; body: Json }, key: 'updated' | 'deleted') => {
  if (reply.status !== 200) {
    expect(reply).toEqual(DENIED);
    return false;
  }
  expect(reply.body[key]).toBe(1);
  return true;
};

/**
 * Each row holds a label, the callers expected to succeed and the attempt. Attempts must succeed
 * for a permitted caller on a fresh gym: the searched mobile has to belong to a user, since an
 * unmatched search answers 404, and `addGymManager` appoints a new user each time because an
 * existing manager would give 409. Labels starting with "direct" also switch on the check for an
 * unchanged gym in the loop below.
 */
const ACTIONS: [string, (name: string) => boolean, Attempt][] = [
  ['getGymManagers', ownerOrAdmin, async (who, gymId) => coded(await coop({ action: 'getGymManagers', gymId }, who))],
  [
    'searchUserByMobile',
    ownerOrAdmin,
    async (who, gymId) => coded(await coop({ action: 'searchUserByMobile', gymId, mobile: '13800138002' }, who)),
  ],
  [
    'addGymManager',
    ownerOrAdmin,
    async (who, gymId) =>
      coded(
        await coop(
          { action: 'addGymManager', gymId, targetUserId: (await newUser()).uid, permissions: {}, remark: '' },
          who,
        ),
      ),
  ],
  [
    'updateManagerPermissions',
    ownerOrAdmin,
    async (who, gymId) =>
      coded(
        await coop(
          {
            action: 'updateManagerPermissions',
            managerId: await managerRecordId(gymId, callers['with publish_route'].uid),
            permissions: { publish_route: true, manage_route: true },
            status: 'active',
            remark: '改',
          },
          who,
        ),
      ),
  ],
  [
    'removeGymManager',
    ownerOrAdmin,
    async (who, gymId) =>
      coded(
        await coop(
          { action: 'removeGymManager', managerId: await managerRecordId(gymId, callers['with manage_route'].uid) },
          who,
        ),
      ),
  ],
  [
    'getGymInfoForManager',
    activeStaff,
    async (who, gymId) => coded(await coop({ action: 'getGymInfoForManager', gymId }, who)),
  ],
  [
    'checkEditPermission',
    canEdit,
    async (who, gymId) => coded(await coop({ action: 'checkEditPermission', gymId }, who)),
  ],
  [
    'updateGymInfo',
    canEdit,
    async (who, gymId) =>
      coded(
        await coop({ action: 'updateGymInfo', gymId, gymData: { website: 'https://gym.example', images: [] } }, who),
      ),
  ],
  [
    'direct form update',
    canEdit,
    async (who, gymId) =>
      dbDone(
        await server.db(
          { collection: GYMS, op: 'update', id: gymId, data: { $set: { description: '新的介绍' } } },
          who.token,
        ),
        'updated',
      ),
  ],
  [
    'direct recommendation',
    (name) => name === 'admin',
    async (who, gymId) =>
      dbDone(
        await server.db(
          { collection: GYMS, op: 'update', id: gymId, data: { $set: { is_recommended: true } } },
          who.token,
        ),
        'updated',
      ),
  ],
  [
    'direct removal',
    ownerOrAdmin,
    async (who, gymId) => dbDone(await server.db({ collection: GYMS, op: 'remove', id: gymId }, who.token), 'deleted'),
  ],
];

describe('gym staff rights', () => {
  for (const [label, allowed, attempt] of ACTIONS) {
    // The title is built before any login, from names alone, and so lists the callers expected to
    // succeed.
    it(`${label}: ${CALLERS.filter(allowed).join(', ')}`, async () => {
      for (const name of CALLERS) {
        // Each caller gets its own gym, because a permitted attempt may remove it, take away a
        // manager or change its fields and so spoil the next caller's result.
        const gymId = await staffGym();
        const before = await server.store.collection(GYMS).findById(gymId);
        const done = await attempt(callers[name], gymId);
        // The caller's name is put on both sides so that a failure in the loop shows which caller
        // was judged wrongly.
        expect({ caller: name, done }).toEqual({ caller: name, done: allowed(name) });
        // A refused direct write must leave the whole document as it was, so a partial write
        // behind a 403 is caught as well.
        if (!done && label.startsWith('direct'))
          expect(await server.store.collection(GYMS).findById(gymId)).toEqual(before);
      }
    });
  }

  // Being the owner of a gym or holding a manager flag is not enough for these actions.
  it('admin actions answer administrators only', async () => {
    for (const action of ['adminGetCounts', 'adminGetApplications', 'adminGetGyms']) {
      expect((await coop({ action }, callers.admin)).code).toBe(200);
      for (const name of ['owner', 'other user', 'with edit_gym_info'])
        expect((await coop({ action }, callers[name])).code).toBe(403);
    }
  });

  it('an owner of an active gym and a newer pending one is bound to the active gym', async () => {
    const who = await newUser();
    const gyms = server.store.collection(GYMS);
    // Both gyms belong to a new user, so gyms from other tests cannot influence which one is
    // chosen.
    const base = { address: '北京', images: [], owner_id: who.uid, create_time: server.clock.now() };
    // The active gym has the older `owner_since`, 1 against 2. If the newest binding simply won,
    // the pending gym would be returned, so this shows that the active status counts first.
    const active = await gyms.insert({ ...base, name: '开业的馆', status: 'active', owner_since: 1 });
    await gyms.insert({ ...base, name: '筹备的馆', status: 'pending', owner_since: 2 });
    expect((await coop({ action: 'getMyGymAffiliation' }, who)).data).toMatchObject({ type: 'owner', gymId: active });
    expect((await coop({ action: 'getMyBoundGym' }, who)).data.gym._id).toBe(active);
    // With both gyms inactive, `owner_since` decides and 2 beats 1, which is why the pending gym's
    // name is expected next.
    await gyms.updateById(active, { $set: { status: 'closed' } });
    // With no active gym the most recently bound one stands.
    expect((await coop({ action: 'getMyGymAffiliation' }, who)).data.gymName).toBe('筹备的馆');
  });

  it('a disabled manager has no affiliation; an active one has the flags it was given', async () => {
    await staffGym();
    // Gyms an administrator holds wait for an owner: they bind the administrator to none.
    await staffGym({ owner_id: callers.admin.uid });
    // The administrator owns the gym inserted just above, yet is expected to have no affiliation
    // and no bound gym.
    expect((await coop({ action: 'getMyGymAffiliation' }, callers.admin)).data.hasAffiliation).toBe(false);
    expect((await coop({ action: 'getMyBoundGym' }, callers.admin)).code).toBe(404);
    // `toEqual` asks for the full empty shape: the fields must be present and null, not left out.
    expect((await coop({ action: 'getMyGymAffiliation' }, callers['disabled manager'])).data).toEqual({
      hasAffiliation: false,
      type: null,
      gymId: null,
      gymName: null,
      permissions: null,
    });
    // This manager is on staff in the gyms of many earlier tests. No matrix action changes its
    // record, so its flags are the same whichever of those gyms is answered.
    const reply = await coop({ action: 'getMyGymAffiliation' }, callers['with manage_booking']);
    expect(reply.data).toMatchObject({
      hasAffiliation: true,
      type: 'manager',
      permissions: flagsOf('with manage_booking'),
    });
  });

  it('disabling a manager takes the edit right away, on the function and the direct path', async () => {
    const gymId = await staffGym();
    const editor = callers['with edit_gym_info'];
    const managerId = await managerRecordId(gymId, editor.uid);
    // The edit flag is sent unchanged and only the status differs, so the refusals that follow
    // come from the status alone.
    const disabled = await coop(
      {
        action: 'updateManagerPermissions',
        managerId,
        permissions: flagsOf('with edit_gym_info'),
        status: 'disabled',
        remark: '',
      },
      callers.owner,
    );
    expect(disabled.code).toBe(200);
    expect((await coop({ action: 'checkEditPermission', gymId }, editor)).code).toBe(403);
    const direct = await server.db(
      { collection: GYMS, op: 'update', id: gymId, data: { $set: { description: 'x' } } },
      editor.token,
    );
    expect(direct).toEqual(DENIED);
    const gym = await server.store.collection(GYMS).findById(gymId);
    // The id must leave the gym's own list too, not just be marked disabled in the manager record.
    expect(gym?.manager_ids).not.toContain(editor.uid);
  });
});

describe('managers', () => {
  it('lists managers with masked mobiles and finds users by the full number only', async () => {
    const gymId = await staffGym();
    const target = await newUser();
    // The mobile is written straight to the store, so the search below has a known number to find.
    await server.store.collection(USERS).updateById(target.uid, { $set: { mobile: '13712345678' } });
    // One digit short, one digit too many, the number without its first digit, and a wildcard.
    // None may find the user, so a partial or pattern match would fail here.
    for (const mobile of ['1371234567', '137123456789', '3712345678', '137%']) {
      const reply = await coop({ action: 'searchUserByMobile', gymId, mobile }, callers.owner);
      expect(reply.code).not.toBe(200);
    }
    const found = await coop({ action: 'searchUserByMobile', gymId, mobile: '13712345678' }, callers.owner);
    // The search returns the full number to the person who typed it, while the manager list
    // further down shows 137****5678: the first three and last four digits.
    expect(found.data.user).toMatchObject({ _id: target.uid, mobile: '13712345678' });
    // Only `publish_route` is a known flag here. The other known flags are not sent and are
    // expected back as false.
    const added = await coop(
      {
        action: 'addGymManager',
        gymId,
        targetUserId: target.uid,
        permissions: { publish_route: true, bogus: true },
        remark: '前台',
      },
      callers.owner,
    );
    expect(added.code).toBe(200);
    const listed = (await coop({ action: 'getGymManagers', gymId }, callers.owner)).data.managers;
    expect(listed.find((m: Json) => m.user_id === target.uid)).toMatchObject({
      mobile: '137****5678',
      status: 'active',
      remark: '前台',
      permissions: {
        publish_route: true,
        manage_route: false,
        edit_gym_info: false,
        manage_challenge: false,
        manage_booking: false,
      },
    });
  });

  // The searcher is new, so its allowance is untouched by other tests, and it owns the gym, so it
  // has the right to search.
  it('answers at most 30 searches an hour to one caller', async () => {
    const searcher = await newUser();
    const gymId = await staffGym({ owner_id: searcher.uid });
    const search = () => coop({ action: 'searchUserByMobile', gymId, mobile: '13700000000' }, searcher);
    // Nobody has this number, so each search answers 404 and still counts. The 31st gives 429, and
    // moving the clock on by 3,600,000 ms, one hour, opens the allowance again. The shared clock
    // stays advanced for the tests after this one.
    for (let i = 0; i < 30; i++) expect((await search()).code).toBe(404);
    expect((await search()).code).toBe(429);
    server.clock.advance(3_600_000);
    expect((await search()).code).toBe(404);
  });

  // The targets are functions because this table is built before `beforeAll` has filled `callers`.
  it.each([
    ['the owner', () => callers.owner.uid, 409],
    ['an existing manager', () => callers['with manage_route'].uid, 409],
    ['an unknown user', () => 'nobody-here', 404],
  ])('refuses to appoint %s', async (_label, target, code) => {
    const gymId = await staffGym();
    const reply = await coop(
      { action: 'addGymManager', gymId, targetUserId: target(), permissions: {}, remark: '' },
      callers.admin,
    );
    expect(reply.code).toBe(code);
  });

  it('two taps on add make one manager', async () => {
    const gymId = await staffGym();
    const target = await newUser();
    const data = { action: 'addGymManager', gymId, targetUserId: target.uid, permissions: {}, remark: '' };
    // Both requests are sent before either has answered. The codes are sorted because either one
    // may win, and the count in the store proves that the loser left no second record.
    const replies = await Promise.all([coop(data, callers.owner), coop(data, callers.owner)]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    expect(await server.store.collection(GYM_MANAGERS).count({ gym_id: gymId, user_id: target.uid })).toBe(1);
  });
});

describe('gym writes', () => {
  // Uploads under `gym/` as `who` and returns the file id. `gymImagesProblem` accepts a new
  // picture only from its uploader, so the photo must be made by the same caller who later sends
  // it. The random part keeps two uploads in the same millisecond apart.
  async function gymPhoto(who: Caller): Promise<string> {
    const reply = await server.upload(
      `gym/${Date.now()}_${Math.random().toString(36).slice(2, 8)}.png`,
      PNG,
      'p.png',
      who.token,
    );
    expect(reply.status).toBe(200);
    return reply.body.fileID;
  }

  // A valid form with extra keys that the client has no say in, such as the owner, the managers
  // and the times. The spaces around the name are there to be trimmed.
  const form = (images: unknown[]) => ({
    name: '  新岩馆 ',
    address: '上海市徐汇区',
    coordinates: { lat: 31.2, lng: 121.4 },
    contact_phone: '021-1234',
    contact_wechat: 'wx',
    business_hours: { weekday: '10:00-22:00', weekend: '09:00-22:00' },
    pricing: { day_pass: 88, monthly_pass: 500 },
    route_styles: ['抱石攀', '先锋攀'],
    facilities: ['淋浴', '淋浴间'],
    description: '介绍',
    specialty: '特色',
    images,
    status: 'active',
    owner_id: 'someone-else',
    manager_ids: ['x'],
    create_time: 1,
    update_time: 1,
  });

  it('gym-add: owners add for review, admins publish; the sent owner is ignored; a second tap answers the first gym', async () => {
    const ownerPhoto = await gymPhoto(callers.owner);
    const first = await server.callFunction('gym-add', form([{ url: ownerPhoto, type: '封面' }]), callers.owner.token);
    expect(first).toMatchObject({ success: true, data: { id: expect.any(String) } });
    // The same form is sent again by the same caller, and the answer must carry the first gym's id
    // instead of a new one.
    const again = await server.callFunction('gym-add', form([{ url: ownerPhoto, type: '封面' }]), callers.owner.token);
    expect(again.data.id).toBe(first.data.id);
    const stored = await server.store.collection(GYMS).findById(first.data.id);
    // The form asked for status "active", owner "someone-else" and manager "x"; what is stored is
    // pending, the caller and an empty list.
    expect(stored).toMatchObject({ name: '新岩馆', status: 'pending', owner_id: callers.owner.uid, manager_ids: [] });

    const adminPhoto = await gymPhoto(callers.admin);
    // The picture is sent as plain text this time, the other accepted form besides a record with a
    // `url`.
    const published = await server.callFunction('gym-add', form([adminPhoto]), callers.admin.token);
    expect((await server.store.collection(GYMS).findById(published.data.id))?.status).toBe('active');
  });

  it.each([
    ['a climber', () => callers['other user'].token, { code: 'PERMISSION_DENIED' }],
    ['no login', () => undefined, { code: 'UNAUTHENTICATED' }],
  ])('gym-add refuses %s', async (_label, token, expected) => {
    // The picture is not an uploaded gym photo and would fail validation as well, so the expected
    // codes show that the caller's rights are judged before the fields.
    expect(await server.callFunction('gym-add', form(['https://x/y.jpg']), token())).toMatchObject({
      success: false,
      ...expected,
    });
  });

  // Each change replaces one field of an otherwise valid form, so the field named in the message
  // has to be the one changed. Two spaces trim to an empty name, -1 is below the price minimum of
  // 0, and latitude 91 is just over the limit of 90.
  it.each([
    ['a blank name', { name: '  ' }, 'name'],
    ['no pictures', { images: [] }, 'images'],
    ['an unknown style', { route_styles: ['攀冰'] }, 'route_styles[0]'],
    ['a negative price', { pricing: { day_pass: -1 } }, 'pricing.day_pass'],
    ['coordinates out of range', { coordinates: { lat: 91, lng: 0 } }, 'coordinates.lat'],
    ['another user’s photo', { images: ['cloud://other'] }, 'images[0]'],
  ])('gym-add refuses %s, naming the field', async (_label, change, field) => {
    const before = await server.store.collection(GYMS).count({});
    const reply = await server.callFunction(
      'gym-add',
      { ...form([await gymPhoto(callers.admin)]), ...change },
      callers.admin.token,
    );
    expect(reply).toMatchObject({ success: false, code: 'VALIDATION_ERROR', message: `数据验证失败：${field}` });
    // A refused form must add no gym, so the count is the same as before the call.
    expect(await server.store.collection(GYMS).count({})).toBe(before);
  });

  it('the form edit keeps the status for owners, lets admins set it, and refuses server keys', async () => {
    const gymId = await staffGym({ status: 'closed' });
    const update = ($set: Json, who: Caller) =>
      server.db({ collection: GYMS, op: 'update', id: gymId, data: { $set } }, who.token);
    // An owner's `status` is dropped without an error: the name in the same update is written and
    // the gym stays closed.
    expect((await update({ status: 'active', name: '改名' }, callers.owner)).body.updated).toBe(1);
    expect(await server.store.collection(GYMS).findById(gymId)).toMatchObject({
      status: 'closed',
      name: '改名',
    });
    expect((await update({ status: 'active' }, callers.admin)).body.updated).toBe(1);
    expect((await server.store.collection(GYMS).findById(gymId))?.status).toBe('active');
    // These keys are treated differently from `status`: sending one of them refuses the whole
    // update instead of being ignored.
    for (const $set of [{ owner_id: callers['other user'].uid }, { manager_ids: [] }, { like_count: 9 }])
      expect(await update($set, callers.owner)).toEqual(DENIED);
  });

  it('the form edit keeps the editor’s other prices and holiday hours', async () => {
    const gymId = await staffGym({
      pricing: { day_pass: 50, monthly_pass: 300, annual_pass: 2000, equipment_rental: 20 },
      business_hours: { weekday: 'a', weekend: 'b', holiday: 'c' },
    });
    // The form knows only two prices and two kinds of hours. Replacing the stored records would
    // lose `annual_pass`, `equipment_rental` and `holiday`, so they must be merged. The 0 is a
    // real value and overwrites 300.
    const $set = { pricing: { day_pass: 60, monthly_pass: 0 }, business_hours: { weekday: '10-22', weekend: '9-22' } };
    await server.db({ collection: GYMS, op: 'update', id: gymId, data: { $set } }, callers.owner.token);
    expect(await server.store.collection(GYMS).findById(gymId)).toMatchObject({
      pricing: { day_pass: 60, monthly_pass: 0, annual_pass: 2000, equipment_rental: 20 },
      business_hours: { weekday: '10-22', weekend: '9-22', holiday: 'c' },
    });
  });

  it('recommendation stamps its time when switched on and keeps it when switched off', async () => {
    const gymId = await staffGym();
    const set = ($set: Json) =>
      server.db({ collection: GYMS, op: 'update', id: gymId, data: { $set } }, callers.admin.token);
    // The clock moves only when told to, so stamps can be compared exactly with `now()`; stepping
    // it by a second sets the new stamps apart from the gym's creation time.
    server.clock.advance(1000);
    // The client's times of 5 must be replaced by the server's clock.
    await set({ is_recommended: true, update_time: 5, recommend_time: 5 });
    const on = await server.store.collection(GYMS).findById(gymId);
    expect(on).toMatchObject({ is_recommended: true, recommend_time: server.clock.now() });
    server.clock.advance(1000);
    await set({ is_recommended: false, update_time: 5 });
    expect(await server.store.collection(GYMS).findById(gymId)).toMatchObject({
      is_recommended: false,
      recommend_time: on?.recommend_time,
      update_time: server.clock.now(),
    });
  });

  // `staffGym` gives the gym active managers and a disabled one, and the records of all of them
  // must be gone.
  it('removal takes the gym’s managers along', async () => {
    const gymId = await staffGym();
    await server.db({ collection: GYMS, op: 'remove', id: gymId }, callers.owner.token);
    expect(await server.store.collection(GYM_MANAGERS).count({ gym_id: gymId })).toBe(0);
  });

  it('updateGymInfo writes the editor’s fields only', async () => {
    const gymId = await staffGym({ contact_wechat: 'keep', status: 'pending', images: ['https://example.com/a.jpg'] });
    const photo = await gymPhoto(callers['with edit_gym_info']);
    // Name, address, position, status and owner are sent but left out without an error, so the
    // call answers 200 and those fields keep their stored values. The first picture is already on
    // the gym and may become a record with a type without being an upload; the second must be the
    // editor's own. An emptied price, "", is stored as 0, and 88.5 keeps its fraction.
    const reply = await coop(
      {
        action: 'updateGymInfo',
        gymId,
        gymData: {
          name: '别的名字',
          address: '别处',
          coordinates: { lat: 1, lng: 1 },
          contact_phone: '123',
          website: 'https://a.b',
          description: 'd',
          specialty: 's',
          business_hours: { weekday: 'a', weekend: 'b', holiday: 'c' },
          pricing: { day_pass: 88.5, monthly_pass: '', annual_pass: 0, equipment_rental: 20 },
          route_styles: ['儿童线路', '传统攀登'],
          facilities: ['商店'],
          images: [
            { url: 'https://example.com/a.jpg', type: '封面' },
            { url: photo, type: '封面' },
          ],
          status: 'active',
          owner_id: 'x',
          update_time: 1,
        },
      },
      callers['with edit_gym_info'],
    );
    expect(reply.code).toBe(200);
    const gym = await server.store.collection(GYMS).findById(gymId);
    expect(gym).toMatchObject({
      name: expect.stringMatching(/^测试岩馆/),
      contact_wechat: 'keep',
      status: 'pending',
      owner_id: callers.owner.uid,
      pricing: { day_pass: 88.5, monthly_pass: 0, annual_pass: 0, equipment_rental: 20 },
      route_styles: ['儿童线路', '传统攀登'],
      update_time: server.clock.now(),
    });
    // Text that is not a number is refused, unlike the empty string, which stands for an emptied
    // field.
    const bad = await coop(
      { action: 'updateGymInfo', gymId, gymData: { pricing: { day_pass: 'abc' } } },
      callers['with edit_gym_info'],
    );
    expect(bad.code).toBe(400);
  });

  it('updateGymInfo with some fields leaves every other field as stored', async () => {
    // Hours and prices are stored as full records here, so an update goes through the dotted paths
    // of `gymEditorSet`: sending `day_pass` 120 sets `pricing.day_pass` and leaves 600, 5000 and
    // 20 in place.
    const stored = {
      images: ['https://example.com/a.jpg'],
      route_styles: ['抱石'],
      facilities: ['商店'],
      description: '老简介',
      business_hours: { weekday: '10:00-22:00', weekend: '09:00-22:00', holiday: '休息' },
      pricing: { day_pass: 98, monthly_pass: 600, annual_pass: 5000, equipment_rental: 20 },
    };
    const gymId = await staffGym(stored);
    const who = callers['with edit_gym_info'];
    // Each row: what is sent, and the only fields that may differ from before.
    const cases: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ contact_phone: '010-1234' }, { contact_phone: '010-1234' }],
      [
        { pricing: { day_pass: 120 }, business_hours: { holiday: '10:00-18:00' } },
        {
          pricing: { ...stored.pricing, day_pass: 120 },
          business_hours: { ...stored.business_hours, holiday: '10:00-18:00' },
        },
      ],
      [{ facilities: [] }, { facilities: [] }],
    ];
    // The rows run one after another on the same gym, so `before` is read anew each time and
    // includes the changes of earlier rows.
    for (const [gymData, changes] of cases) {
      const before = await server.store.collection(GYMS).findById(gymId);
      const reply = await coop({ action: 'updateGymInfo', gymId, gymData }, who);
      expect(reply.code, JSON.stringify(gymData)).toBe(200);
      const gym = await server.store.collection(GYMS).findById(gymId);
      // The whole document is compared, so any field touched by accident fails the row. The empty
      // `facilities` list is a value that was sent and clears the stored one, unlike a field left
      // out.
      expect(gym).toEqual({ ...before, ...changes, update_time: server.clock.now() });
    }
  });
});

describe('cooperation applications', () => {
  // Proofs go to a different folder from gym photos, and as with those the uploader matters: a
  // proof is refused when another user sends it.
  async function proof(who: Caller): Promise<string> {
    const reply = await server.upload(
      `cloudstorage/gym-cooperation/${Date.now()}_${Math.random().toString(36).slice(2, 8)}.png`,
      PNG,
      'p.png',
      who.token,
    );
    return reply.body.fileID;
  }

  // Only the files vary between tests; a test that needs another field changed spreads this and
  // overrides it. The position may be null.
  const application = (files: Json[]) => ({
    action: 'submit',
    gymName: '合作岩馆',
    address: '杭州市',
    coordinates: null,
    contactName: '张三',
    contactPhone: '13912345678',
    wechat: '',
    description: '',
    files,
  });

  // Uses a new user each time because a user has a single application, which a second submission
  // would reuse.
  async function applicant(): Promise<Caller> {
    const who = await newUser();
    const file = await proof(who);
    expect((await coop(application([{ url: file, name: 'p.png' }]), who)).code).toBe(200);
    return who;
  }

  // Reads the application back as the applicant sees it. As there is one per user, the first entry
  // is the one wanted.
  async function applicationOf(who: Caller): Promise<Json> {
    return (await coop({ action: 'getMyApplications' }, who)).data.applications[0];
  }

  it('one application per user, also when submitted twice at once; files must be the applicant’s proofs', async () => {
    const who = await newUser();
    const file = await proof(who);
    const data = application([{ url: file, name: '' }]);
    const replies = await Promise.all([coop(data, who), coop(data, who)]);
    // Unlike adding a manager twice, both submissions answer 200, and the count shows that they
    // ended in one document.
    expect(replies.map((r) => r.code)).toEqual([200, 200]);
    expect(await server.store.collection(GYM_COOPERATION_APPLICATIONS).count({ user_id: who.uid })).toBe(1);
    const stranger = await newUser();
    expect((await coop(application([{ url: file, name: '' }]), stranger)).code).toBe(400);
    expect((await coop(application([]), who)).code).toBe(400);
    expect((await coop({ ...application([{ url: file }]), contactPhone: '12345678901' }, who)).code).toBe(400);
  });

  it('approval binds the gym once, grants the owner role and lets the new owner in', async () => {
    const who = await applicant();
    const app = await applicationOf(who);
    // A gym held by an administrator counts as waiting for an owner, so it can be bound; a gym of
    // an ordinary owner could not.
    const gymId = await staffGym({ owner_id: callers.admin.uid });
    const review = {
      action: 'adminReview',
      applicationId: app._id,
      approved: true,
      createNewGym: false,
      gymId,
      comment: '欢迎',
    };
    const replies = await Promise.all([coop(review, callers.admin), coop(review, callers.admin)]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    expect(await applicationOf(who)).toMatchObject({ status: 'approved', gym_id: gymId, review_comment: '欢迎' });
    expect((await server.store.collection(USERS).findById(who.uid))?.role).toContain('gym_owner');
    // Two approvals were sent, so a count of 1 shows that the refused one sent no notification of
    // its own.
    expect(await server.store.collection(NOTIFICATIONS).count({ user_id: who.uid, type: 'system' })).toBe(1);
    const affiliation = await coop({ action: 'getMyGymAffiliation' }, who);
    expect(affiliation.data).toMatchObject({ hasAffiliation: true, type: 'owner', gymId });
    expect((await coop({ action: 'getMyBoundGym' }, who)).data.gym._id).toBe(gymId);
    // An empty file list gives 400 although the application is already approved, while the valid
    // form below gives 409: the form is checked before the state of the application.
    expect((await coop(application([]), who)).code).toBe(400);
    const resubmit = await coop(application([{ url: app.files[0].url, name: 'p' }]), who);
    expect(resubmit).toMatchObject({ code: 409, message: '申请已通过，无需重复提交' });
    // Once the bound gym is removed the owner may apply again, and the application is under review.
    expect(dbDone(await server.db({ collection: GYMS, op: 'remove', id: gymId }, who.token), 'deleted')).toBe(true);
    expect((await coop({ action: 'getMyBoundGym' }, who)).code).toBe(404);
    // Submitting twice at once must be harmless here too, and the old binding is cleared, so
    // `gym_id` is null again.
    const again = await Promise.all([1, 2].map(() => coop(application([{ url: app.files[0].url, name: 'p' }]), who)));
    expect(again.map((r) => r.code)).toEqual([200, 200]);
    expect(await applicationOf(who)).toMatchObject({ status: 'pending', gym_id: null });
  });

  it('two approvals of two applications for one gym bind one applicant', async () => {
    const [first, second] = [await applicant(), await applicant()];
    const gymId = await staffGym({ owner_id: callers.admin.uid });
    // Either approval may come first, so the winner is taken from the replies and not assumed.
    const replies = await Promise.all(
      [first, second].map(async (who) =>
        coop(
          { action: 'adminReview', applicationId: (await applicationOf(who))._id, approved: true, gymId, comment: '' },
          callers.admin,
        ),
      ),
    );
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    const winner = replies[0].code === 200 ? first : second;
    const loser = winner === first ? second : first;
    expect((await server.store.collection(GYMS).findById(gymId))?.owner_id).toBe(winner.uid);
    // The losing approval must leave nothing half done: the application is still pending and the
    // owner role has not been granted.
    expect((await applicationOf(loser)).status).toBe('pending');
    expect((await server.store.collection(USERS).findById(loser.uid))?.role).not.toContain('gym_owner');
  });

  it('refuses to take a gym from its owner, and a rejection tells the reason', async () => {
    const who = await applicant();
    const app = await applicationOf(who);
    const ownedGym = await staffGym();
    const taken = await coop(
      { action: 'adminReview', applicationId: app._id, approved: true, gymId: ownedGym, comment: '' },
      callers.admin,
    );
    expect(taken).toMatchObject({ code: 409, message: '该岩馆已有馆主' });
    // The refused approval leaves the application pending, which lets the same one be rejected in
    // the next step.
    expect((await applicationOf(who)).status).toBe('pending');
    const rejected = await coop(
      { action: 'adminReview', applicationId: app._id, approved: false, gymId: null, comment: '材料不清晰' },
      callers.admin,
    );
    expect(rejected.code).toBe(200);
    expect(await applicationOf(who)).toMatchObject({ status: 'rejected', review_comment: '材料不清晰' });
    const notice = await server.store.collection(NOTIFICATIONS).findOne({ user_id: who.uid });
    expect((notice?.content as Json).message).toContain('材料不清晰');
    // A rejected application goes back under review when submitted again.
    expect((await coop(application([{ url: app.files[0].url, name: 'p' }]), who)).code).toBe(200);
    expect((await applicationOf(who)).status).toBe('pending');
  });

  it('lists applications by status with counts, newest first, for admins', async () => {
    // Makes sure at least one application is pending, whichever tests ran before. Others may have
    // left more, so the count is only checked to be above 0.
    await applicant();
    const counts = (await coop({ action: 'adminGetCounts' }, callers.admin)).data.counts;
    expect(counts.pending).toBeGreaterThan(0);
    const page = await coop({ action: 'adminGetApplications', status: 'pending', page: 1, pageSize: 2 }, callers.admin);
    expect(page.data.applications.length).toBeLessThanOrEqual(2);
    const times = page.data.applications.map((a: Json) => a.create_time);
    // `sort` changes an array in place, so a copy is sorted and compared with the order received.
    // Equal times do not matter, because only the numbers are compared.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(page.data.applications[0]).not.toHaveProperty('files');
  });
});
