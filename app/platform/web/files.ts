/** Temporary files of the browser: picked, drawn or downloaded blobs under blob: addresses. */
const files = new Map<string, Blob>();

/** The path of a named file ends with its name (after a `#`, which the blob address ignores), as on a phone. */
export function addTempFile(blob: Blob, name?: string): string {
  const path = URL.createObjectURL(blob) + (name ? `#${encodeURIComponent(name)}` : '');
  files.set(path, blob);
  return path;
}

export function tempFile(path: string): Blob | undefined {
  return files.get(path);
}

/** The bytes behind a temporary path, or fetched from an address. */
export async function blobOf(path: string, api: string): Promise<Blob> {
  const local = files.get(path);
  if (local) return local;
  if (/^(https?:|\/)/.test(path)) {
    const res = await fetch(path);
    if (!res.ok) throw { errMsg: `${api}:fail status ${res.status}` };
    return res.blob();
  }
  throw { errMsg: `${api}:fail file not found: ${path}` };
}

export function clearTempFiles(): number {
  let freed = 0;
  for (const [path, blob] of files) {
    freed += blob.size;
    URL.revokeObjectURL(path.split('#')[0]);
  }
  files.clear();
  return freed;
}
