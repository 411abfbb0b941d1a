import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeWeixin, type FakeWeixin } from '../../test/fake-weixin.js';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { hashToken } from '../identity/tokens.js';
import { PUSH_DEVICES, QUOTAS, SMS_CODES, TOKENS, USERS } from '../store/collections.js';

let server: TestServer;
let weixin: FakeWeixin;

const DAY = 24 * 60 * 60 * 1000;
/**
 * The args are the method's positional arguments, so a method that takes one object is called with
 * an array holding that object. Without a token the call is made as a visitor.
 */
const call = (method: string, args: unknown[] = [], token?: string) =>
  server.callObject('identity-account', method, args, token);

// The fake WeChat has to start first, because its address and credentials go into the server's
// environment.
beforeAll(async () => {
  weixin = await startFakeWeixin();
  server = await startTestServer({
    env: { WEIXIN_API_BASE: weixin.url, WEIXIN_APPID: weixin.appId, WEIXIN_SECRET: weixin.secret },
  });
});

// Closes in the reverse order, so the server is gone before the service it calls.
afterAll(async () => {
  await server.close();
  await weixin.close();
});

describe('demo login', () => {
  it('offers the demo accounts and says which logins exist', async () => {
    expect(await call('getLoginMethods')).toMatchObject({ success: true, data: { weixin: true, demo: true } });
    // The comparison is exact and includes the order, so adding or moving a demo account means
    // changing this list.
    const reply = await call('listDemoAccounts');
    expect(reply.data.accounts.map((a: { key: string }) => a.key)).toEqual([
      'admin',
      'owner',
      'coach',
      'climber',
      'climber2',
    ]);
  });

  // Three rows log in by key and the last by nickname. Since newUser must be false for all, the
  // nickname has to find the existing account and not register a second one.
  it.each([
    ['admin', ['user', 'admin']],
    ['owner', ['user', 'gym_owner']],
    ['coach', ['user', 'coach']],
    ['攀岩小王', ['user']],
  ])('logs %s into the demo account with roles %o', async (name, roles) => {
    const reply = await call('loginByDemo', [{ name }]);
    expect(reply).toMatchObject({ success: true, data: { newUser: false, userInfo: { role: roles } } });
    // 43 characters are what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character,
    // rounded up.
    expect(reply.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // An exact comparison works because the server's clock stands still until a test advances it.
    expect(reply.data.tokenExpired).toBe(server.clock.now() + 7 * DAY);
  });

  it('registers a new nickname once and logs it in again later', async () => {
    const first = await call('loginByDemo', [{ name: '新来的岩友' }]);
    expect(first).toMatchObject({
      success: true,
      data: { newUser: true, userInfo: { nickname: '新来的岩友', role: ['user'] } },
    });
    expect(first.data.userInfo.my_invite_code).toMatch(/^[A-Z0-9]{8}$/);
    // The same nickname now finds the account made above: the uid is equal and newUser is false.
    const again = await call('loginByDemo', [{ name: '新来的岩友' }]);
    expect(again.data).toMatchObject({ newUser: false, uid: first.data.uid });
  });

  it('stores only the hash of a token', async () => {
    const { token, user } = await server.loginDemo('climber');
    const records = await server.store.collection(TOKENS).find({ user_id: user._id });
    // Looks for some matching record, not a single one, as earlier logins of this account leave
    // tokens of their own.
    expect(records.some((r) => r.token_hash === hashToken(token))).toBe(true);
    // Searches the records as one text, so the raw token is found in whatever field it might
    // appear.
    expect(JSON.stringify(records)).not.toContain(token);
  });

  // The last row is a valid name but sent as a bare string, which shows that the argument must be
  // an object.
  it.each([[{ name: '' }], [{ name: 'x'.repeat(21) }], [{}], ['climber']])('refuses the input %o', async (input) => {
    expect(await call('loginByDemo', [input])).toMatchObject({ success: false, errCode: 'VALIDATION_ERROR' });
  });
});

describe('WeChat login', () => {
  it('registers by the exchanged openid and never hands out the real ids', async () => {
    weixin.setCode('code-a1', { openid: 'openid-a', unionid: 'union-a' });
    const reply = await call('loginByWeixin', [{ code: 'code-a1' }]);
    // The user is told only that the ids are bound. The check on the whole reply below also covers
    // fields not named here.
    expect(reply).toMatchObject({
      success: true,
      data: { newUser: true, userInfo: { wx_openid: 'bound', wx_unionid: 'bound' } },
    });
    expect(JSON.stringify(reply)).not.toMatch(/openid-a|union-a/);
    // The store, unlike the reply, must hold the real ids, because later logins are matched by
    // them.
    const user = await server.store.collection(USERS).findById(reply.data.uid);
    expect(user).toMatchObject({
      wx_openid: 'openid-a',
      wx_unionid: 'union-a',
      status: 'active',
      last_login_ip: '127.0.0.1',
    });

    // The openid differs but the unionid is the same, so the login must come back to the same uid.
    // Matching by openid alone would register a second user here.
    weixin.setCode('code-a2', { openid: 'openid-a-other-app', unionid: 'union-a' });
    const again = await call('loginByWeixin', [{ code: 'code-a2' }]);
    expect(again.data).toMatchObject({ newUser: false, uid: reply.data.uid });
  });

  // The 'code-a1' row relies on the test before it, which already spent that code. 'code-unknown'
  // is never set up at all.
  it.each([
    ['an unknown code', 'code-unknown', 'WEIXIN_CODE_INVALID'],
    ['a used code', 'code-a1', 'WEIXIN_CODE_INVALID'],
    ['an outage', 'code-down', 'WEIXIN_UNAVAILABLE'],
    ['another refusal', 'code-banned', 'WEIXIN_LOGIN_FAILED'],
  ])('refuses %s', async (_label, code, errCode) => {
    weixin.setCode('code-down', { status: 503 });
    weixin.setCode('code-banned', { errcode: 40001, errmsg: 'invalid credential' });
    // Counted before and after, so a refused login that still left a user behind would fail the
    // test.
    const before = await server.store.collection(USERS).count({});
    const reply = await call('loginByWeixin', [{ code }]);
    expect(reply).toMatchObject({ success: false, errCode });
    expect(reply.message).toBe(reply.errMsg);
    // Holds for every row, the outage included: even when WeChat answers 503, the message must not
    // speak of the network or a timeout.
    expect(reply.message).not.toMatch(/网络|network|timeout|超时/i);
    expect(await server.store.collection(USERS).count({})).toBe(before);
  });

  it('refuses a code of a bad shape without asking WeChat', async () => {
    // The number of calls to the fake must stay the same, which proves that the shape is checked
    // before any request goes out. The & and = in the code would have a meaning of their own in a
    // query string.
    const asked = weixin.calls.length;
    expect(await call('loginByWeixin', [{ code: 'a&secret=x' }])).toMatchObject({
      success: false,
      errCode: 'VALIDATION_ERROR',
    });
    expect(weixin.calls.length).toBe(asked);
  });
});

describe('invitation codes', () => {
  it('count at the first registration only', async () => {
    const inviter = await server.loginDemo('climber2');
    const code = String(inviter.user.my_invite_code);
    // A function and not a value, so that each check reads the quota afresh.
    const quota = () => server.store.collection(QUOTAS).findOne({ user_id: inviter.user._id });

    // The code is sent in lower case although it is issued in capitals, so matching must not
    // depend on case.
    const invited = await call('loginByDemo', [{ name: '受邀岩友', inviteCode: code.toLowerCase() }]);
    expect(invited.data.newUser).toBe(true);
    expect(await server.store.collection(USERS).findById(invited.data.uid)).toMatchObject({
      inviter_uid: inviter.user._id,
    });
    expect(await quota()).toMatchObject({ invite_count: 1 });

    // The first two calls log in accounts that already exist and add nothing. The WeChat call
    // registers a new user, which takes the count from 1 to 2.
    await call('loginByDemo', [{ name: '受邀岩友', inviteCode: code }]);
    await call('loginByDemo', [{ name: 'climber', inviteCode: code }]);
    weixin.setCode('code-b1', { openid: 'openid-b' });
    await call('loginByWeixin', [{ code: 'code-b1', inviteCode: code }]);
    expect(await quota()).toMatchObject({ invite_count: 2 });

    // A code that is unknown, badly formed, of the wrong type or empty must not stop the
    // registration. The names are built from the codes' lengths, 10, 9, 2 and 0, so each round
    // registers a different user.
    for (const inviteCode of ['NOSUCHCODE', 'bad code!', 42, '']) {
      const reply = await call('loginByDemo', [{ name: `岩友${String(inviteCode).length}`, inviteCode }]);
      expect(reply.success).toBe(true);
      // Expects null exactly. If the user were not found, the optional chaining would give
      // undefined and the check would fail.
      expect((await server.store.collection(USERS).findById(reply.data.uid))?.inviter_uid).toBeNull();
    }
    expect(await quota()).toMatchObject({ invite_count: 2 });
  });
});

describe('sessions', () => {
  it('expire after the token lifetime and renew by refreshToken', async () => {
    const { token } = await server.loginDemo('coach');
    // Six days and 23 hours leave one hour of the seven days, so the token still works and can be
    // renewed.
    server.clock.advance(6 * DAY + 23 * 60 * 60 * 1000);
    expect(await call('getAccountInfo', [], token)).toMatchObject({ success: true });
    const renewed = await call('refreshToken', [], token);
    // The new lifetime runs from the moment of renewal, not from the end of the old one.
    expect(renewed).toMatchObject({ success: true, data: { tokenExpired: server.clock.now() + 7 * DAY } });
    // Renewing ends the old token at once, although it had an hour left.
    expect(await call('getAccountInfo', [], token)).toMatchObject({ success: false, errCode: 'TOKEN_INVALID' });
    const fresh = String(renewed.data.token);
    // One second before the end the token is still accepted; the next step of two seconds goes one
    // second past it.
    server.clock.advance(7 * DAY - 1000);
    expect(await call('getAccountInfo', [], fresh)).toMatchObject({ success: true });
    server.clock.advance(2000);
    expect(await call('getAccountInfo', [], fresh)).toMatchObject({ success: false, errCode: 'TOKEN_INVALID' });
  });

  it.each([
    ['no login', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed token', 'not a token'],
  ])('answers getAccountInfo with %s as an invalid login', async (_label, token) => {
    // All three cases must give the same reply, so a caller cannot tell an unknown token from a
    // malformed one. Being exact, toEqual also refuses extra fields.
    expect(await call('getAccountInfo', [], token)).toEqual({
      success: false,
      errCode: 'TOKEN_INVALID',
      message: '登录状态已过期，请重新登录',
      errMsg: '登录状态已过期，请重新登录',
    });
  });

  it('revokes the login and its push devices on logout', async () => {
    const { token } = await server.loginDemo('climber');
    // The session is found through the hash, the form in which the store keeps a token. Its id
    // ties the push device below to this one login.
    const session = await server.store.collection(TOKENS).findOne({ token_hash: hashToken(token) });
    await server.store
      .collection(PUSH_DEVICES)
      .insert({ push_clientid: 'cid-1', token_id: session?._id, user_id: session?.user_id });
    // A second login of the same account, made before the logout, to show that logging out ends
    // one session and leaves the others.
    const other = await server.loginDemo('climber');
    expect(await call('logout', [], token)).toMatchObject({ success: true });
    expect(await call('getAccountInfo', [], token)).toMatchObject({ errCode: 'TOKEN_INVALID' });
    expect(await call('getAccountInfo', [], other.token)).toMatchObject({ success: true });
    // The device record must be deleted, not merely marked, as it is counted by its client id
    // alone.
    expect(await server.store.collection(PUSH_DEVICES).count({ push_clientid: 'cid-1' })).toBe(0);
  });
});

describe('the current user', () => {
  it('changes the nickname and an own uploaded avatar, nothing else', async () => {
    const { token, user } = await server.loginDemo('资料岩友');
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
    const upload = await server.upload(`user-avatars/${user._id}/1700000000000.jpg`, jpeg, 'a.jpg', token);
    // The role and the uniIdToken are sent on purpose: neither may have an effect. The nickname
    // has spaces around it, which must be trimmed.
    const reply = await call(
      'updateUser',
      [{ nickname: ' 新名字 ', avatar_file: { url: upload.body.fileID }, role: ['admin'], uniIdToken: token }],
      token,
    );
    expect(reply).toMatchObject({
      success: true,
      data: { userInfo: { nickname: '新名字', avatar_file: { url: upload.body.fileID }, role: ['user'] } },
    });
    // The stored record is read as well, because the reply could leave out a field that was saved
    // all the same.
    const stored = await server.store.collection(USERS).findById(user._id);
    expect(stored).not.toHaveProperty('uniIdToken');
    expect(stored?.role).toEqual(['user']);

    const other = await server.loginDemo('climber2');
    // The other user uploads this file properly under their own folder. It therefore exists, and
    // the refusal can only come from its belonging to someone else.
    const foreign = await server.upload(`user-avatars/${other.user._id}/1700000000001.jpg`, jpeg, 'a.jpg', other.token);
    expect(await call('updateUser', [{ avatar_file: { url: foreign.body.fileID } }], token)).toMatchObject({
      success: false,
      errCode: 'VALIDATION_ERROR',
      message: '数据验证失败：avatar_file.url',
    });
    expect(await call('updateUser', [{ nickname: 'x'.repeat(21) }], token)).toMatchObject({
      errCode: 'VALIDATION_ERROR',
      message: '数据验证失败：nickname',
    });
    // An update with nothing to change is refused instead of passing as a success.
    expect(await call('updateUser', [{}], token)).toMatchObject({ errCode: 'VALIDATION_ERROR' });
  });

  it('binds a mobile number with the code the demo sender hands back', async () => {
    const { token } = await server.loginDemo('手机岩友');
    const sent = await call('sendSmsCode', [{ mobile: '13912345678' }], token);
    expect(sent).toMatchObject({ success: true, data: { expiresIn: 300 } });
    const code = String(sent.data.demoCode);
    expect(code).toMatch(/^\d{6}$/);
    // The second request comes with no time passed, so it falls within the same minute.
    expect(await call('sendSmsCode', [{ mobile: '13912345678' }], token)).toMatchObject({
      errCode: 'TOO_MANY_REQUESTS',
    });
    const stored = await server.store.collection(SMS_CODES).find({});
    // The quotes are part of the search: the code must not be stored as a value of its own, while
    // the same six digits inside a longer string or number do not count.
    expect(JSON.stringify(stored)).not.toContain(`"${code}"`);

    // Picks a code that is certain to differ from the real one, even if that happens to be all
    // zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await call('bindMobile', [{ mobile: '13912345678', smsCode: wrong }], token)).toMatchObject({
      errCode: 'SMS_CODE_INVALID',
    });
    // The right code still works after one wrong try, so a single mistake does not use it up.
    expect(await call('bindMobile', [{ mobile: '13912345678', smsCode: code }], token)).toMatchObject({
      success: true,
      data: { mobile: '13912345678' },
    });
    expect(await call('getAccountInfo', [], token)).toMatchObject({ data: { userInfo: { mobile: '13912345678' } } });
    // A code works once: the same number and code are refused after the binding.
    expect(await call('bindMobile', [{ mobile: '13912345678', smsCode: code }], token)).toMatchObject({
      errCode: 'SMS_CODE_INVALID',
    });

    // The number gets one code a minute, whoever asks for it.
    const other = await server.loginDemo('另一个岩友');
    expect(await call('sendSmsCode', [{ mobile: '13912345678' }], other.token)).toMatchObject({
      errCode: 'TOO_MANY_REQUESTS',
    });
    // One second more than the minute, so the other account may now ask for a code to this number.
    server.clock.advance(61 * 1000);
    const again = await call('sendSmsCode', [{ mobile: '13912345678' }], other.token);
    // The code is right this time, so the refusal comes from the number being bound to the first
    // account.
    expect(
      await call('bindMobile', [{ mobile: '13912345678', smsCode: again.data.demoCode }], other.token),
    ).toMatchObject({ errCode: 'MOBILE_TAKEN' });
    expect(await call('sendSmsCode', [{ mobile: '23912345678' }], other.token)).toMatchObject({
      errCode: 'VALIDATION_ERROR',
    });
  });

  it('logs in or registers by mobile and code: wrong, expired and too many wrong codes are refused', async () => {
    const mobile = '13700001111';
    // Asks without a token, as someone not yet logged in would, and takes the code from the demo
    // reply.
    const send = async () => String((await call('sendLoginCode', [{ mobile }])).data.demoCode);
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

    let code = await send();
    expect(await call('loginBySms', [{ mobile, smsCode: wrongFor(code) }])).toMatchObject({
      errCode: 'SMS_CODE_INVALID',
    });
    // One millisecond past the five minutes. That also clears the one-minute wait, so the next
    // code can be sent without moving the clock again.
    server.clock.advance(5 * 60 * 1000 + 1);
    expect(await call('loginBySms', [{ mobile, smsCode: code }])).toMatchObject({ errCode: 'SMS_CODE_EXPIRED' });

    code = await send();
    // Five wrong tries lock the code, after which even the right one is refused with its own
    // error.
    for (let i = 0; i < 5; i++) await call('loginBySms', [{ mobile, smsCode: wrongFor(code) }]);
    expect(await call('loginBySms', [{ mobile, smsCode: code }])).toMatchObject({ errCode: 'SMS_CODE_LOCKED' });

    // Only the wait between codes has to pass here. The new code works at once, so the lock
    // belongs to the old code and not to the number.
    server.clock.advance(61 * 1000);
    code = await send();
    const registered = await call('registerBySms', [{ mobile, smsCode: code, nickname: ' 短信岩友 ' }]);
    expect(registered).toMatchObject({
      success: true,
      data: { newUser: true, userInfo: { nickname: '短信岩友', mobile } },
    });
    // The code is already spent, yet the answer is that the number is taken, so that check comes
    // before the one on the code.
    expect(await call('registerBySms', [{ mobile, smsCode: code, nickname: '又一个' }])).toMatchObject({
      errCode: 'MOBILE_TAKEN',
    });

    server.clock.advance(61 * 1000);
    code = await send();
    const again = await call('loginBySms', [{ mobile, smsCode: code }]);
    // The same uid as at the registration: with a known number loginBySms logs in and makes no new
    // user.
    expect(again).toMatchObject({ success: true, data: { newUser: false, uid: registered.data.uid } });
    expect(await call('loginBySms', [{ mobile, smsCode: code }])).toMatchObject({ errCode: 'SMS_CODE_INVALID' });
  });

  it('closes the account: anonymised, logged out everywhere', async () => {
    // Two logins of one account; it is closed with the first token, and the second must stop
    // working too.
    const first = await server.loginDemo('要走的岩友');
    const second = await server.loginDemo('要走的岩友');
    expect(await call('closeAccount', [], first.token)).toMatchObject({ success: true });
    expect(await call('getAccountInfo', [], second.token)).toMatchObject({ errCode: 'TOKEN_INVALID' });
    // The record stays under its id with the personal fields replaced, so references to the user
    // still lead somewhere.
    expect(await server.store.collection(USERS).findById(first.user._id)).toMatchObject({
      status: 'closed',
      nickname: '已注销用户',
      avatar_file: null,
    });
    // The old nickname is free again and registers a new user, so a closed account cannot be
    // reached by logging in with its name.
    const back = await call('loginByDemo', [{ name: '要走的岩友' }]);
    expect(back.data.newUser).toBe(true);
    expect(back.data.uid).not.toBe(first.user._id);
  });

  it('refuses admin registration', async () => {
    expect(await call('registerAdmin', [{ username: 'root' }])).toMatchObject({
      success: false,
      errCode: 'REGISTER_ADMIN_DISABLED',
      message: '管理员注册已关闭',
    });
  });
});
