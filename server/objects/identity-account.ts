// The identity service's account object: logins, the current user, mobile binding, logout, closing.
import type { LoginResult } from '../../contracts/protocol.js';
import { successFail, successOk } from '../http/envelopes.js';
import { defineObject, method, type UnitContext } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { CLOSED_NICKNAME, cleanInviteCode, recordLogin, registerUser, userInfoOf } from '../identity/accounts.js';
import { DEMO_ACCOUNTS, demoAccountByKey } from '../identity/demo-accounts.js';
import { exchangeWeixinCode, weixinConfigured } from '../identity/weixin.js';
import { unbindLoginDevices } from '../push/devices.js';
import { DuplicateKeyError, type Doc } from '../store/types.js';
import { PUSH_DEVICES, TOKENS, USERS } from '../store/collections.js';

/**
 * getLoginMethods and loginByWeixin both build their settings here, so the availability told to
 * the client and the actual code exchange rest on the same three values.
 */
function weixinConfig(ctx: UnitContext) {
  return { apiBase: ctx.settings.weixinApiBase, appId: ctx.settings.weixinAppId, secret: ctx.settings.weixinSecret };
}

/**
 * Counts a login attempt for the account key and then from the caller's address; false when over
 * the limit (an attempt the account's limit refused takes none of the address's).
 */
async function allowAttempt(ctx: UnitContext, accountKey: string): Promise<boolean> {
  // The order matters because `&&` stops at the first refusal. The reverse case differs: an
  // attempt refused by the address's limit has already been counted against the account key.
  return (await ctx.limiter.hit(`login:account:${accountKey}`)) && (await ctx.limiter.hit(`login:ip:${ctx.ip}`));
}

/**
 * Every successful login or registration ends here. A returning user's login is recorded first,
 * then a token is issued, and then the user is read back to build the reply. Callers pass the
 * document they found or created, and `newUser` goes out to the client unchanged.
 */
async function loginReply(ctx: UnitContext, user: Doc, newUser: boolean) {
  const uid = String(user._id);
  // A newly registered user is skipped because registerUser was already given the address and the
  // time. When registerUser answers with `created` false, the login is recorded like any returning
  // one.
  if (!newUser) await recordLogin(ctx.store, uid, ctx.ip, ctx.now());
  const issued = await ctx.identity.tokens.issue(uid);
  // The caller's document may predate writes made since, such as the Weixin key update in
  // loginByWeixin, so the reply uses the stored state. The passed document serves only if the read
  // finds nothing.
  const fresh = (await ctx.store.collection(USERS).findById(uid)) ?? user;
  const result: LoginResult = {
    uid,
    token: issued.token,
    tokenExpired: issued.tokenExpired,
    userInfo: userInfoOf(fresh),
    newUser,
  };
  return successOk(result);
}

/**
 * Spread into the input of the login and registration methods. The value is accepted in any shape,
 * so a malformed invite code does not fail the login at validation; inviteCodeOf sorts it out
 * later.
 */
const loginInput = { inviteCode: v.unknownValue() };
/**
 * The code stays a string so that leading zeros survive: "012345" is six characters, while the
 * number 12345 would fail the pattern.
 */
const smsCodeInput = v.string({ min: 6, max: 6, pattern: /^\d{6}$/ });

/** Codes for a login or a registration by mobile are kept under the number, not under a user. */
const smsLoginSubject = (mobile: string) => `login:${mobile}`;

/**
 * A missing, numeric or object value becomes null, and only strings reach cleanInviteCode.
 */
function inviteCodeOf(raw: unknown): string | null {
  return typeof raw === 'string' ? cleanInviteCode(raw) : null;
}

/**
 * Methods with `auth: 'required'` read `ctx.user.uid` and `ctx.session` without checking for them.
 * Changing one to 'none' would take away what its handler relies on.
 */
export default defineObject({
  name: 'identity-account',
  envelope: 'success',
  methods: {
    getLoginMethods: method({
      input: v.object({}),
      auth: 'none',
      // Demo mode switches SMS login on even without a provider: an empty provider URL with
      // `demoLogin` true still gives `sms: true`. With both unset it is false.
      handler: (_input, ctx) =>
        successOk({
          weixin: weixinConfigured(weixinConfig(ctx)),
          demo: ctx.settings.demoLogin,
          sms: Boolean(ctx.settings.smsProviderUrl) || ctx.settings.demoLogin,
        }),
    }),

    listDemoAccounts: method({
      input: v.object({}),
      auth: 'none',
      // Each account is copied field by field, so a property added to the demo list later does not
      // reach this unauthenticated reply unless it is named here.
      handler: (_input, ctx) => {
        if (!ctx.settings.demoLogin) return successFail('DEMO_LOGIN_DISABLED', '演示登录未开启');
        return successOk({
          accounts: DEMO_ACCOUNTS.map(({ key, nickname, label, role }) => ({ key, nickname, label, role })),
        });
      },
    }),

    loginByWeixin: method({
      input: v.object({ code: v.string({ min: 1, max: 128, pattern: /^[A-Za-z0-9_-]+$/ }), ...loginInput }),
      auth: 'none',
      handler: async (input, ctx) => {
        // The attempt is counted before the exchange, so a refused one makes no call to Weixin.
        // The login code serves as the account key because the openid is known only after the
        // exchange.
        if (!(await allowAttempt(ctx, `weixin:${input.code}`))) return ctx.replies.tooMany();
        const outcome = await exchangeWeixinCode(weixinConfig(ctx), input.code);
        if (!outcome.ok) {
          // The detail goes to the log only; the client gets the error code and the message.
          ctx.log.warn({ errCode: outcome.errCode, detail: outcome.detail }, 'weixin login refused');
          return successFail(outcome.errCode, outcome.message);
        }
        const { openid, unionid } = outcome.identity;
        // The unionid is looked up first and the openid second, so a user known under either is
        // found before a new one is registered. Without a unionid the first query is skipped.
        const users = ctx.store.collection(USERS);
        const known =
          (unionid ? await users.findOne({ wx_unionid: unionid }) : null) ??
          (await users.findOne({ wx_openid: openid }));
        if (known) {
          // Fills in an identifier the account still lacks: one found by unionid may have no
          // openid, and one found by openid may have no unionid. When both are stored, nothing is
          // written.
          if (!known.wx_openid || (unionid && !known.wx_unionid)) {
            await users.updateById(String(known._id), {
              $set: { wx_openid: openid, ...(unionid ? { wx_unionid: unionid } : {}) },
            });
          }
          return loginReply(ctx, known, false);
        }
        // `wx_unionid` becomes a key only when Weixin supplied one, so an absent value is not
        // stored as an identity.
        const keys: Record<string, string> = { wx_openid: openid };
        if (unionid) keys.wx_unionid = unionid;
        const { user, created } = await registerUser(ctx.store, {
          keys,
          inviteCode: inviteCodeOf(input.inviteCode),
          ip: ctx.ip,
          now: ctx.now(),
        });
        return loginReply(ctx, user, created);
      },
    }),

    loginByDemo: method({
      input: v.object({ name: v.string({ min: 1, max: 20 }), ...loginInput }),
      auth: 'none',
      handler: async (input, ctx) => {
        if (!ctx.settings.demoLogin) return successFail('DEMO_LOGIN_DISABLED', '演示登录未开启');
        // The key is tried before the nickname, so a text that matches one account's key and
        // another's nickname selects the key's owner. No match leaves `account` undefined, and the
        // name is treated as a free demo name.
        const account = demoAccountByKey(input.name) ?? DEMO_ACCOUNTS.find((a) => a.nickname === input.name);
        // One limit per account, under whichever of its names it is asked for.
        if (!(await allowAttempt(ctx, account ? `demo:key:${account.key}` : `demo:name:${input.name}`))) {
          return ctx.replies.tooMany();
        }
        const users = ctx.store.collection(USERS);
        if (account) {
          const user = await users.findOne({ demo_key: account.key });
          // A listed demo account is not created on demand. If its user document is absent the
          // login fails, whereas an unlisted name is registered below.
          if (!user) return successFail('DEMO_ACCOUNT_MISSING', '演示账号不存在');
          return loginReply(ctx, user, false);
        }
        const known = await users.findOne({ demo_name: input.name });
        if (known) return loginReply(ctx, known, false);
        // The name is stored twice, as the nickname and as the `demo_name` key. updateUser changes
        // only the nickname, so the name first used to log in still finds the account after a
        // rename.
        const { user, created } = await registerUser(ctx.store, {
          nickname: input.name,
          keys: { demo_name: input.name },
          inviteCode: inviteCodeOf(input.inviteCode),
          ip: ctx.ip,
          now: ctx.now(),
        });
        return loginReply(ctx, user, created);
      },
    }),

    getAccountInfo: method({
      input: v.object({}),
      auth: 'required',
      handler: async (_input, ctx) => {
        const user = await ctx.store.collection(USERS).findById(ctx.user.uid);
        // A session can outlive its user document; the caller is then answered as not logged in.
        if (!user) return ctx.replies.unauthenticated();
        return successOk({ userInfo: userInfoOf(user) });
      },
    }),

    updateUser: method({
      input: v
        .object({
          nickname: v.string({ min: 1, max: 20 }).optional(),
          avatar_file: v
            .object({ url: v.string({ min: 1, max: 500 }) }, { emptyWhenMissing: false })
            .nullable()
            .optional(),
        })
        .refine((input) => input.nickname !== undefined || input.avatar_file !== undefined, 'nothing to change'),
      auth: 'required',
      handler: async (input, ctx) => {
        const uid = ctx.user.uid;
        const set: Record<string, unknown> = {};
        if (input.nickname !== undefined) set.nickname = input.nickname;
        // Three cases are kept apart: a missing `avatar_file` leaves the picture alone, null
        // clears it, and an object replaces it once its file has been checked.
        if (input.avatar_file !== undefined) {
          const url = input.avatar_file?.url;
          // The file must exist in the caller's own folder with the caller as uploader: for uid
          // "u1" that is `user-avatars/u1`. The check comes before the update, so a refused
          // picture also leaves a nickname sent with it unsaved.
          if (url !== undefined && !(await ctx.files.exists(url, { folder: `user-avatars/${uid}`, uploaderId: uid }))) {
            return ctx.replies.invalid('avatar_file.url');
          }
          set.avatar_file = url === undefined ? null : { url };
        }
        // `set` holds at least one field here, because the input rule refuses a request that names
        // neither.
        await ctx.store.collection(USERS).updateById(uid, { $set: set });
        const user = await ctx.store.collection(USERS).findById(uid);
        return user ? successOk({ userInfo: userInfoOf(user) }) : ctx.replies.unauthenticated();
      },
    }),

    sendSmsCode: method({
      input: v.object({ mobile: v.mobile() }),
      auth: 'required',
      handler: async (input, ctx) => {
        // sendLoginCode counts under the same key, so both ways of asking for a code draw on one
        // allowance per address.
        if (!(await ctx.limiter.hit(`sms:ip:${ctx.ip}`))) return ctx.replies.tooMany();
        // The code is kept under the user's id, and bindMobile must verify with that same id.
        // Codes from sendLoginCode are filed under a different subject.
        const outcome = await ctx.identity.sms.send(ctx.user.uid, input.mobile, ctx.ip);
        if (!outcome.ok) return successFail(outcome.errCode, outcome.message);
        return successOk({ expiresIn: outcome.expiresIn, ...(outcome.demoCode ? { demoCode: outcome.demoCode } : {}) });
      },
    }),

    bindMobile: method({
      input: v.object({
        mobile: v.mobile().optional(),
        smsCode: v.string({ min: 6, max: 6, pattern: /^\d{6}$/ }).optional(),
        code: v.string({ max: 256 }).optional(),
      }),
      auth: 'required',
      handler: async (input, ctx) => {
        // The schema leaves `mobile` optional so that a request carrying only `code` gets the
        // NOT_SUPPORTED answer instead of a plain validation error.
        if (input.mobile === undefined) {
          if (input.code !== undefined)
            return successFail('NOT_SUPPORTED', '暂不支持微信手机号快捷绑定，请使用短信验证码');
          return ctx.replies.invalid('mobile');
        }
        if (input.smsCode === undefined) return ctx.replies.invalid('smsCode');
        const uid = ctx.user.uid;
        const users = ctx.store.collection(USERS);
        // Looks for the number on other accounts before the code is verified, so a conflict is
        // answered without calling verify. Excluding the caller's own id lets users confirm a
        // number they already hold.
        const taken = await users.findOne({ mobile: input.mobile, _id: { $ne: uid } });
        if (taken) return successFail('MOBILE_TAKEN', '该手机号已绑定其他账号');
        const verified = await ctx.identity.sms.verify(uid, input.mobile, input.smsCode);
        if (!verified.ok) return successFail(verified.errCode, verified.message);
        try {
          await users.updateById(uid, { $set: { mobile: input.mobile } });
        } catch (error) {
          // Another account can take the number between the lookup above and this write. The
          // store's duplicate key error then gives the same answer as the lookup; other errors are
          // passed on.
          if (error instanceof DuplicateKeyError) return successFail('MOBILE_TAKEN', '该手机号已绑定其他账号');
          throw error;
        }
        return successOk({ mobile: input.mobile });
      },
    }),

    sendLoginCode: method({
      input: v.object({ mobile: v.mobile() }),
      auth: 'none',
      handler: async (input, ctx) => {
        if (!(await ctx.limiter.hit(`sms:ip:${ctx.ip}`))) return ctx.replies.tooMany();
        // loginBySms and registerBySms rebuild this subject from the number they receive, so all
        // three must use smsLoginSubject or the code will not be found.
        const outcome = await ctx.identity.sms.send(smsLoginSubject(input.mobile), input.mobile, ctx.ip);
        if (!outcome.ok) return successFail(outcome.errCode, outcome.message);
        return successOk({ expiresIn: outcome.expiresIn, ...(outcome.demoCode ? { demoCode: outcome.demoCode } : {}) });
      },
    }),

    loginBySms: method({
      input: v.object({ mobile: v.mobile(), smsCode: smsCodeInput, ...loginInput }),
      auth: 'none',
      handler: async (input, ctx) => {
        // registerBySms uses the same account key, so guesses at a number's code count together
        // across both methods.
        if (!(await allowAttempt(ctx, `mobile:${input.mobile}`))) return ctx.replies.tooMany();
        const verified = await ctx.identity.sms.verify(smsLoginSubject(input.mobile), input.mobile, input.smsCode);
        if (!verified.ok) return successFail(verified.errCode, verified.message);
        // Closed accounts are passed over. If no open account holds the number, the verified code
        // leads straight to registration, without a nickname from the caller.
        const known = await ctx.store.collection(USERS).findOne({ mobile: input.mobile, status: { $ne: 'closed' } });
        if (known) return loginReply(ctx, known, false);
        const { user, created } = await registerUser(ctx.store, {
          keys: { mobile: input.mobile },
          inviteCode: inviteCodeOf(input.inviteCode),
          ip: ctx.ip,
          now: ctx.now(),
        });
        return loginReply(ctx, user, created);
      },
    }),

    registerBySms: method({
      input: v.object({
        mobile: v.mobile(),
        smsCode: smsCodeInput,
        nickname: v.string({ min: 1, max: 20 }),
        ...loginInput,
      }),
      auth: 'none',
      handler: async (input, ctx) => {
        if (!(await allowAttempt(ctx, `mobile:${input.mobile}`))) return ctx.replies.tooMany();
        const users = ctx.store.collection(USERS);
        // An already registered number is answered before verify is called, which leaves the code
        // untouched for a login with it.
        if (await users.findOne({ mobile: input.mobile }))
          return successFail('MOBILE_TAKEN', '该手机号已注册，请直接登录');
        const verified = await ctx.identity.sms.verify(smsLoginSubject(input.mobile), input.mobile, input.smsCode);
        if (!verified.ok) return successFail(verified.errCode, verified.message);
        const { user, created } = await registerUser(ctx.store, {
          nickname: input.nickname.trim(),
          keys: { mobile: input.mobile },
          inviteCode: inviteCodeOf(input.inviteCode),
          ip: ctx.ip,
          now: ctx.now(),
        });
        // registerUser can still come back with an existing user when the number was registered
        // after the check above. This method then refuses, where loginBySms would log that user
        // in.
        if (!created) return successFail('MOBILE_TAKEN', '该手机号已注册，请直接登录');
        return loginReply(ctx, user, true);
      },
    }),

    logout: method({
      input: v.object({}),
      auth: 'required',
      handler: async (_input, ctx) => {
        await ctx.identity.tokens.revoke(ctx.session);
        // Names the user and this session's token id, so the unbinding is aimed at the login being
        // ended, unlike closeAccount, which removes all of the user's devices.
        await unbindLoginDevices(ctx.store, { userId: ctx.user.uid, tokenId: ctx.session.tokenId });
        return successOk();
      },
    }),

    refreshToken: method({
      input: v.object({}),
      auth: 'required',
      handler: async (_input, ctx) => {
        const issued = await ctx.identity.tokens.renew(ctx.session, ctx.user.uid);
        return successOk({ token: issued.token, tokenExpired: issued.tokenExpired });
      },
    }),

    closeAccount: method({
      input: v.object({}),
      auth: 'required',
      handler: async (_input, ctx) => {
        const uid = ctx.user.uid;
        // The user change and both removals share one transaction, so a failure does not leave a
        // closed account with its tokens or devices still stored.
        await ctx.store.transaction(async (tx) => {
          // The document stays, stripped of its login identifiers, so logins by mobile, Weixin or
          // free demo name no longer find it and go on to register a new user. A listed demo
          // account, having lost its `demo_key`, answers DEMO_ACCOUNT_MISSING instead.
          await tx.collection(USERS).updateById(uid, {
            $set: { status: 'closed', nickname: CLOSED_NICKNAME, avatar_file: null, close_date: ctx.now() },
            $unset: { mobile: 1, email: 1, username: 1, wx_openid: 1, wx_unionid: 1, demo_name: 1, demo_key: 1 },
          });
          await tx.collection(TOKENS).removeMany({ user_id: uid });
          await tx.collection(PUSH_DEVICES).removeMany({ user_id: uid });
        });
        return successOk();
      },
    }),

    registerAdmin: method({
      input: v.object({}),
      auth: 'none',
      // Refuses whatever is sent, without touching the store.
      handler: () => successFail('REGISTER_ADMIN_DISABLED', '管理员注册已关闭'),
    }),
  },
});
