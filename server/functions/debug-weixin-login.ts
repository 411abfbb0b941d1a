// A developers' check of the WeChat login set-up: whether the app id and secret are set and the
// WeChat API answers, or the outcome of exchanging one login code. Open to administrators only while
// the debug tools are switched on; it never returns the secret, tokens or openids.
import type { WeixinLoginCheckReply } from '../../contracts/identity.js';
import { action, defineFunction } from '../http/registry.js';
import { isAdmin } from '../identity/types.js';
import { exchangeWeixinCode } from '../identity/weixin.js';
import type { Settings } from '../settings.js';
import * as v from '../validation/validate.js';

const CONFIG_ONLY = 'test_config_only';
const OFF: WeixinLoginCheckReply = { success: false, message: '调试功能未开启' };

async function apiReachable(settings: Settings): Promise<boolean> {
  try {
    // No app id or secret is sent: any answer shows the address is reachable.
    await fetch(new URL('/sns/oauth2/access_token', settings.weixinApiBase), { signal: AbortSignal.timeout(3000) });
    return true;
  } catch {
    return false;
  }
}

export default defineFunction({
  name: 'debug-weixin-login',
  envelope: 'success',
  replies: { unauthenticated: () => OFF },
  handler: action({
    input: v.object({ code: v.string({ min: 1, max: 256 }), debug: v.boolean().optional() }),
    auth: 'optional',
    handler: async (input, ctx): Promise<WeixinLoginCheckReply> => {
      if (!ctx.settings.debugTools || !isAdmin(ctx.user)) return OFF;
      const { settings } = ctx;
      if (input.code === CONFIG_ONLY) {
        const appidConfigured = Boolean(settings.weixinAppId);
        const secretConfigured = Boolean(settings.weixinSecret);
        const reachable = await apiReachable(settings);
        const success = appidConfigured && secretConfigured && reachable;
        return {
          success,
          appidConfigured,
          secretConfigured,
          apiReachable: reachable,
          message: success ? '微信登录配置正常' : '微信登录配置不完整或无法访问微信服务',
        };
      }
      const outcome = await exchangeWeixinCode(
        { apiBase: settings.weixinApiBase, appId: settings.weixinAppId, secret: settings.weixinSecret },
        input.code,
      );
      if (outcome.ok) return { success: true, errCode: 0, message: '登录凭证有效' };
      return { success: false, errCode: outcome.errCode, message: outcome.message };
    },
  }),
});
