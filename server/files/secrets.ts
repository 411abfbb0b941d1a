// Secrets this server generates for itself, kept in DATA_DIR/secrets.json (mode 0600).
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DuplicateKeyError, type Store } from '../store/types.js';
import { SERVER_SECRETS } from '../store/collections.js';

const FILE_URL_KEY_ID = 'file-url-key';

export interface GeneratedSecrets {
  /** HMAC key of temporary file URLs. */
  fileUrlKey: Buffer;
}

function fresh(): GeneratedSecrets {
  return { fileUrlKey: randomBytes(32) };
}

export async function loadOrCreateSecrets(dataDir: string): Promise<GeneratedSecrets> {
  await mkdir(dataDir, { recursive: true });
  const file = join(dataDir, 'secrets.json');
  try {
    const secrets = fresh();
    await writeFile(file, JSON.stringify({ fileUrlKey: secrets.fileUrlKey.toString('base64') }), {
      mode: 0o600,
      flag: 'wx',
    });
    return secrets;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
  const parsed = JSON.parse(await readFile(file, 'utf8')) as { fileUrlKey?: unknown };
  if (typeof parsed.fileUrlKey !== 'string') throw new Error(`${file} has no fileUrlKey`);
  const key = Buffer.from(parsed.fileUrlKey, 'base64');
  if (key.length < 32) throw new Error(`${file} holds a short fileUrlKey`);
  return { fileUrlKey: key };
}

/**
 * The key of temporary file URLs that every backend process on this database shares (an address
 * one process signs, another serves). The first process to start offers its own key; the rest
 * take the one stored.
 */
export async function sharedFileUrlKey(store: Store, offered: Buffer): Promise<Buffer> {
  const secrets = store.collection(SERVER_SECRETS);
  const read = async () => {
    const doc = await secrets.findById(FILE_URL_KEY_ID);
    const key = typeof doc?.key === 'string' ? Buffer.from(doc.key, 'base64') : null;
    return key && key.length >= 32 ? key : null;
  };
  // Two first starts at once: one insert wins, the other reads the winner's key (a few tries, as
  // the collection itself may be in the making by the other process).
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const stored = await read();
    if (stored) return stored;
    try {
      await secrets.insert({ _id: FILE_URL_KEY_ID, key: offered.toString('base64') });
      return offered;
    } catch (error) {
      if (!(error instanceof DuplicateKeyError)) throw error;
    }
  }
  throw new Error(`${SERVER_SECRETS} holds an unusable ${FILE_URL_KEY_ID}`);
}
