// portal-apps: the download portal's app record. Administrators alone read, add and change it; links
// must be https addresses and pictures either https addresses or files of the portal folder.
import { isAdmin } from '../identity/types.js';
import * as v from '../validation/validate.js';
import type { CollectionRules, RuleContext } from './types.js';
import { FILES } from '../store/collections.js';
import { ANYTHING } from './grants.js';

const PORTAL_FOLDER = 'portal-assets/';
const link = () => v.string({ max: 1000, pattern: /^(https:\/\/\S+)?$/ }).default('');
const picture = () => v.string({ max: 1000, pattern: /^((cloud|https):\/\/\S+)?$/ }).default('');

const fields = {
  name: v.string({ max: 50 }).default(''),
  description: v.string({ max: 500 }).default(''),
  icon_url: picture(),
  app_android: v.object({ url: link(), qrcode_url: picture() }),
  app_ios: v.object({ url: link(), qrcode_url: picture() }),
  mp_weixin: v.object({ qrcode_url: picture() }),
  h5: v.object({ url: link(), qrcode_url: picture() }),
};
/** An update changes the fields it names and leaves the others. */
const updateFields = Object.fromEntries(Object.entries(fields).map(([key, check]) => [key, check.optional()]));

const PICTURES: [string, (doc: Record<string, unknown>) => unknown][] = [
  ['icon_url', (d) => d.icon_url],
  ['app_android.qrcode_url', (d) => (d.app_android as Record<string, unknown> | undefined)?.qrcode_url],
  ['app_ios.qrcode_url', (d) => (d.app_ios as Record<string, unknown> | undefined)?.qrcode_url],
  ['mp_weixin.qrcode_url', (d) => (d.mp_weixin as Record<string, unknown> | undefined)?.qrcode_url],
  ['h5.qrcode_url', (d) => (d.h5 as Record<string, unknown> | undefined)?.qrcode_url],
];

/** A file id must name a file of the portal folder; the failing field, or null. */
async function checkPictures(values: Record<string, unknown>, ctx: RuleContext): Promise<string | null> {
  for (const [field, read] of PICTURES) {
    const value = read(values);
    if (typeof value !== 'string' || !value.startsWith('cloud://')) continue;
    const file = await ctx.store.collection(FILES).findOne({ file_id: value });
    if (!file || !String(file.path).startsWith(PORTAL_FOLDER)) return field;
  }
  return null;
}

export const portalAppsRules: CollectionRules = {
  read: (user) => (isAdmin(user) ? ANYTHING : 'deny'),
  create: {
    who: (user) => isAdmin(user),
    clientFields: fields,
    verify: (values, _user, ctx) => checkPictures(values, ctx),
    serverFields: (_user, now) => ({ create_date: now, update_date: now }),
  },
  update: {
    who: (user) => isAdmin(user),
    fields: updateFields,
    verify: (set, _doc, _user, ctx) => checkPictures(set, ctx),
    serverFields: (_user, now) => ({ update_date: now }),
  },
};
