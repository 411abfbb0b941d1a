// Saving an edited route: what changed since the load, which photos still need an upload, and
// the update that is written.
import type { Coordinates } from '../../../contracts/route-publishing';
import { hasMarks } from './route-photos';
import { nonBlankTips, readWholeNumber, type RouteFormData } from './route-save';

/** The route as loaded, compared with the form. */
export interface RouteSnapshot {
  name: string;
  gym_id: string;
  gym_name: string;
  location: string;
  coordinates: Coordinates | null;
  grade: string;
  style: string;
  length: number | null;
  height: number | null;
  description: string;
  tips: string[];
  tags: string[];
  images: unknown[];
}

/** A file on the phone, not yet in the file store. */
export function isPhoneFile(url: string): boolean {
  return /^(http:\/\/tmp\/|wxfile:\/\/|file:\/\/|blob:)/.test(url) || url.includes('/tmp/');
}

export function isUploadedAddress(url: unknown): boolean {
  return typeof url === 'string' && url !== '' && !isPhoneFile(url) && /^(cloud:\/\/|https?:\/\/)/.test(url);
}

/** The address of an entry: the text itself, an object's `url`, else "". */
export function addressOf(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (entry && typeof entry === 'object' && typeof (entry as { url?: unknown }).url === 'string')
    return (entry as { url: string }).url;
  return '';
}

function marksText(entry: unknown): string {
  const marks = entry && typeof entry === 'object' ? (entry as { marks?: unknown }).marks : undefined;
  return JSON.stringify(Array.isArray(marks) ? marks : []);
}

function markedImageOf(entry: unknown): string {
  const value = entry && typeof entry === 'object' ? (entry as { markedImageUrl?: unknown }).markedImageUrl : undefined;
  return typeof value === 'string' ? value : '';
}

const sortedText = (list: readonly string[]) => JSON.stringify([...list].sort());

/** Whether any field of the form group differs from the snapshot. */
export function detectFieldChanges(form: RouteFormData, snapshot: RouteSnapshot | null): boolean {
  if (!snapshot) return true;
  const texts = ['name', 'gym_id', 'gym_name', 'location', 'grade', 'style', 'description'] as const;
  for (const field of texts) if ((form[field] ?? '') !== (snapshot[field] ?? '')) return true;
  for (const field of ['length', 'height'] as const) {
    const typed = readWholeNumber(form[field]);
    const stored = snapshot[field] ?? null;
    if (typed === null && stored === null && form[field] === '') continue;
    if (typed === null || typed !== stored) return true;
  }
  if (JSON.stringify(form.coordinates ?? null) !== JSON.stringify(snapshot.coordinates ?? null)) return true;
  if (JSON.stringify(nonBlankTips(form.tips)) !== JSON.stringify(snapshot.tips)) return true;
  return sortedText(form.tags) !== sortedText(snapshot.tags);
}

export function detectImageChanges(
  images: readonly unknown[],
  snapshot: RouteSnapshot | null,
): { hasChanges: boolean; details: string } {
  if (!snapshot) return { hasChanges: true, details: '没有原始数据' };
  if (images.length !== snapshot.images.length) return { hasChanges: true, details: '图片数量变化' };
  for (const [i, entry] of images.entries()) {
    const before = snapshot.images[i];
    const n = i + 1;
    if (addressOf(entry) !== addressOf(before)) return { hasChanges: true, details: `第${n}张图片URL变化` };
    const marked = markedImageOf(entry);
    if (hasMarks(entry) && marked && !isUploadedAddress(marked))
      return { hasChanges: true, details: `第${n}张图片有新的定线标记` };
    if (entry && typeof entry === 'object' && marksText(entry) !== marksText(before))
      return { hasChanges: true, details: `第${n}张图片标记数据变化` };
  }
  return { hasChanges: false, details: '图片无变化' };
}

/** Whether an entry must be uploaded before the update. */
export function isNewImage(entry: unknown, snapshot: RouteSnapshot | null): boolean {
  const known = (address: string) => (snapshot?.images ?? []).some((before) => addressOf(before) === address);
  if (typeof entry === 'string') return !isUploadedAddress(entry) && !known(entry);
  if (!entry || typeof entry !== 'object') return false;
  const marked = markedImageOf(entry);
  if (hasMarks(entry) && marked && !isUploadedAddress(marked)) return true;
  const url = addressOf(entry);
  return url !== '' && !isUploadedAddress(url) && !known(url);
}

export function getNewImages(images: readonly unknown[], snapshot: RouteSnapshot | null): unknown[] {
  return images.filter((entry) => isNewImage(entry, snapshot));
}

/**
 * The image list to write: every new entry replaced by its upload. A marked photo keeps its
 * stored `url`; a photo that is still on the phone takes the uploaded picture's id as `url` too.
 */
export function imagesToWrite(
  images: readonly unknown[],
  snapshot: RouteSnapshot | null,
  ids: readonly string[],
): unknown[] {
  let next = 0;
  return images.map((entry) => {
    if (!isNewImage(entry, snapshot)) return entry;
    const id = ids[next++];
    if (hasMarks(entry)) {
      const { url, marks } = entry as { url: string; marks: unknown[] };
      return { url: isUploadedAddress(url) ? url : id, marks: JSON.parse(JSON.stringify(marks)), markedImageUrl: id };
    }
    return id;
  });
}

/** Coordinates the update writes: both numbers present and neither 0. */
export function writableCoordinates(coordinates: unknown): Coordinates | null {
  if (!coordinates || typeof coordinates !== 'object') return null;
  const { lat, lng } = coordinates as { lat?: unknown; lng?: unknown };
  const a = typeof lat === 'string' ? Number.parseFloat(lat) : lat;
  const b = typeof lng === 'string' ? Number.parseFloat(lng) : lng;
  if (
    typeof a !== 'number' ||
    typeof b !== 'number' ||
    !Number.isFinite(a) ||
    !Number.isFinite(b) ||
    a === 0 ||
    b === 0
  )
    return null;
  return { lat: a, lng: b };
}

/** The update of an edit: the field group when it changed, always the images and the time. */
export function editUpdateData(
  form: RouteFormData,
  fieldsChanged: boolean,
  images: readonly unknown[],
  now: number,
): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  if (fieldsChanged) {
    data.name = form.name.trim();
    data.gym_id = form.gym_id || null;
    data.gym_name = form.gym_name || null;
    data.location = form.location;
    const coordinates = writableCoordinates(form.coordinates);
    if (coordinates) data.coordinates = coordinates;
    data.grade = form.grade;
    data.style = form.style;
    data.description = form.description.trim();
    data.length = readWholeNumber(form.length);
    data.height = readWholeNumber(form.height);
    data.tips = nonBlankTips(form.tips);
    data.tags = [...form.tags];
  }
  data.images = [...images];
  data.update_time = now;
  return data;
}

/** The snapshot a saved edit leaves: the form as written, a length or height of 0 as none. */
export function savedSnapshot(formData: RouteFormData): RouteSnapshot {
  const form = JSON.parse(JSON.stringify(formData)) as RouteFormData;
  const whole = (text: string) => {
    const n = Number.parseInt(text, 10);
    return Number.isNaN(n) || n === 0 ? null : n;
  };
  return {
    ...form,
    name: form.name.trim(),
    description: form.description.trim(),
    length: whole(form.length),
    height: whole(form.height),
    tips: nonBlankTips(form.tips),
  };
}
