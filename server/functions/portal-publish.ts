// The download portal's page generation: the HTML of the download page from a stored portal record.
import { action, defineFunction } from '../http/registry.js';
import { isAdmin } from '../identity/types.js';
import * as v from '../validation/validate.js';
import { findPortalRecord, renderPortalPage } from '../admin/portal.js';

/**
 * Both keys carry the same text, so a caller may read either one.
 */
const fail = (message: string) => ({ errMsg: message, message });

export default defineFunction({
  name: 'portal-publish',
  envelope: 'success',
  replies: {
    unauthenticated: () => fail('请先登录'),
    invalid: (field) => fail(`参数错误：${field}`),
  },
  actions: {
    createPublishHtml: action({
      input: v.object({ params: v.object({ id: v.id() }) }),
      auth: 'required',
      handler: async (input, ctx) => {
        // The role is tested before the lookup, so a user who is no administrator gets the same
        // answer whether or not the id exists.
        if (!isAdmin(ctx.user)) return fail('权限不足：仅管理员可操作');
        const record = await findPortalRecord(ctx.store, input.params.id);
        if (!record) return fail('未找到应用配置');
        // Success has only a body and no errMsg, which tells it from the refusals above.
        return { body: await renderPortalPage(ctx.files, record) };
      },
    }),
  },
});
