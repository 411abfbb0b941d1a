// The fields of a gym document as the server checks them, for `gym-add`, the direct form update of
// `climbing-gyms` and the owner's editor (`gym-cooperation.updateGymInfo`).
import {
  GYM_FACILITIES,
  GYM_LIMITS,
  GYM_PHOTO_FOLDER,
  GYM_ROUTE_STYLES,
  GYM_STATUSES,
} from '../../contracts/gym-management.js';
import * as v from '../validation/validate.js';
import type { Doc, Store } from '../store/types.js';
import { FILES } from '../store/collections.js';

export const coordinatesField = v.object(
  { lat: v.number({ min: -90, max: 90 }), lng: v.number({ min: -180, max: 180 }) },
  { emptyWhenMissing: false },
);

const text = (max: number) => v.string({ max }).default('');
const price = v.number({ min: 0, max: 1_000_000 });

/** A price of the owner's editor: a number, or "" for an emptied field (stored as 0); absent stays absent. */
const editorPrice = v
  .unknownValue()
  .refine(
    (value) => value === undefined || value === '' || (typeof value === 'number' && value >= 0 && value <= 1e6),
    'not a price',
  )
  .map((value) => (value === undefined ? undefined : typeof value === 'number' ? value : 0));

export const businessHoursField = v.object({
  weekday: text(GYM_LIMITS.hours),
  weekend: text(GYM_LIMITS.hours),
  holiday: v.string({ max: GYM_LIMITS.hours }).optional(),
});

export const routeStylesField = v.array(
  v.string({ max: 20 }).refine((s) => GYM_ROUTE_STYLES.includes(s), 'unknown style'),
  {
    max: GYM_ROUTE_STYLES.length,
  },
);
export const facilitiesField = v.array(
  v.string({ max: 20 }).refine((s) => GYM_FACILITIES.includes(s), 'unknown facility'),
  {
    max: GYM_FACILITIES.length,
  },
);

export const imagesField = v.array(v.unknownValue(), { max: GYM_LIMITS.images });

/** The gym form's fields (`gym-add` and the direct update). */
export const gymFormFields = {
  name: v.string({ min: 1, max: GYM_LIMITS.name }),
  address: v.string({ min: 1, max: GYM_LIMITS.address }),
  coordinates: coordinatesField.nullable(),
  contact_phone: text(GYM_LIMITS.contactPhone),
  contact_wechat: text(GYM_LIMITS.contactWechat),
  business_hours: businessHoursField,
  pricing: v.object({ day_pass: price.default(0), monthly_pass: price.default(0) }),
  route_styles: routeStylesField.default([]),
  facilities: facilitiesField.default([]),
  description: text(GYM_LIMITS.description),
  specialty: text(GYM_LIMITS.specialty),
  images: imagesField,
};

export const gymStatusField = v.oneOf(GYM_STATUSES);

/**
 * The owner's editor's fields (`updateGymInfo`); name, address and position are not written. Every
 * field is optional: an update writes only what it is sent, down to the keys of the hours and prices.
 */
export const gymEditorFields = v.object({
  contact_phone: v.string({ max: GYM_LIMITS.contactPhone }).optional(),
  website: v.string({ max: GYM_LIMITS.website }).optional(),
  description: v.string({ max: GYM_LIMITS.description }).optional(),
  specialty: v.string({ max: GYM_LIMITS.specialty }).optional(),
  business_hours: v
    .object({
      weekday: v.string({ max: GYM_LIMITS.hours }).optional(),
      weekend: v.string({ max: GYM_LIMITS.hours }).optional(),
      holiday: v.string({ max: GYM_LIMITS.hours }).optional(),
    })
    .optional(),
  pricing: v
    .object({
      day_pass: editorPrice,
      monthly_pass: editorPrice,
      annual_pass: editorPrice,
      equipment_rental: editorPrice,
    })
    .optional(),
  route_styles: routeStylesField.optional(),
  facilities: facilitiesField.optional(),
  images: imagesField.optional(),
});

/** The editor's nested records, written key by key so that keys not sent stay. */
const EDITOR_RECORDS = ['business_hours', 'pricing'] as const;

/** The `$set` of an editor update: the sent fields only; a nested key goes by its dotted path. */
export function gymEditorSet(fields: v.Infer<typeof gymEditorFields>, stored: Doc): Record<string, unknown> {
  const set: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    const nested = (EDITOR_RECORDS as readonly string[]).includes(key);
    if (nested && v.isPlainRecord(stored[key])) {
      for (const [inner, innerValue] of Object.entries(value as Record<string, unknown>))
        if (innerValue !== undefined) set[`${key}.${inner}`] = innerValue;
    } else set[key] = value;
  }
  return set;
}

/** The address of a picture entry: the text itself or its `url`. */
function addressOf(entry: unknown): unknown {
  return v.isPlainRecord(entry) ? entry.url : entry;
}

/** A gym picture uploaded to the gym folder by `uploaderId`. */
async function gymPhotoExists(store: Store, fileId: unknown, uploaderId: string): Promise<boolean> {
  if (typeof fileId !== 'string' || !fileId.startsWith('cloud://')) return false;
  const file = await store.collection(FILES).findOne({ file_id: fileId });
  return (
    file !== null &&
    typeof file.path === 'string' &&
    file.path.startsWith(GYM_PHOTO_FOLDER) &&
    file.uploader_id === uploaderId
  );
}

/**
 * Checks a picture list; returns the failing field or null. A new entry is {url, type?, fileName?,
 * cloudPath?} with a gym photo the caller uploaded; a picture already on the gym (`stored`) may stay,
 * as it was or turned into {url, type "封面"}.
 */
export async function gymImagesProblem(
  images: unknown[],
  ctx: { store: Store; uploaderId: string; stored?: unknown },
): Promise<string | null> {
  const known = new Set<unknown>((Array.isArray(ctx.stored) ? ctx.stored : []).map(addressOf));
  for (const [i, entry] of images.entries()) {
    const field = `images[${i}]`;
    const address = addressOf(entry);
    if (typeof address !== 'string' || address === '' || address.length > 500) return field;
    if (typeof entry !== 'string') {
      if (!v.isPlainRecord(entry)) return field;
      if (Object.keys(entry).some((key) => !['url', 'type', 'fileName', 'cloudPath'].includes(key))) return field;
      if (entry.type !== undefined && entry.type !== '封面' && entry.type !== '墙型') return `${field}.type`;
      for (const key of ['fileName', 'cloudPath'] as const)
        if (entry[key] !== undefined && (typeof entry[key] !== 'string' || (entry[key] as string).length > 200))
          return `${field}.${key}`;
    }
    if (known.has(address)) continue;
    if (!(await gymPhotoExists(ctx.store, address, ctx.uploaderId))) return field;
  }
  return null;
}
