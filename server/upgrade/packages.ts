// Update packages kept in the store beside the release table, with their size and SHA-256.
import { createHash } from 'node:crypto';
import type { Store } from '../store/types.js';
import { APP_PACKAGES } from '../store/collections.js';

/** Where this server hands packages out. */
export const PACKAGE_PATH = '/upgrade/packages/';
/** Packages above this size belong on a download host, not in the store. */
export const MAX_PACKAGE_BYTES = 20 * 1024 * 1024;

export interface StoredPackage {
  id: string;
  size: number;
  sha256: string;
}

export function sha256Hex(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

export async function storePackage(store: Store, name: string, data: Buffer, now: number): Promise<StoredPackage> {
  if (data.length > MAX_PACKAGE_BYTES) throw new Error(`package ${name} is larger than ${MAX_PACKAGE_BYTES} bytes`);
  const sha256 = sha256Hex(data);
  const id = await store
    .collection(APP_PACKAGES)
    .insert({ name, content: data.toString('base64'), size: data.length, sha256, create_time: now });
  return { id, size: data.length, sha256 };
}

export async function loadPackage(store: Store, id: string): Promise<{ name: string; data: Buffer } | null> {
  const row = await store.collection(APP_PACKAGES).findById(id);
  if (!row || typeof row.content !== 'string') return null;
  return { name: typeof row.name === 'string' ? row.name : 'package', data: Buffer.from(row.content, 'base64') };
}
