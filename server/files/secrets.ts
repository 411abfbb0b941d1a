// Secrets this server generates for itself, kept in DATA_DIR/secrets.json (mode 0600).
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface GeneratedSecrets {
  /** HMAC key of temporary file URLs. */
  fileUrlKey: Buffer;
}

function fresh(): GeneratedSecrets {
  return { fileUrlKey: randomBytes(32) };
}

/** Secrets for tests and runs without a data folder: new on every start. */
export function memorySecrets(): GeneratedSecrets {
  return fresh();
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
