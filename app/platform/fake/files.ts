/** What a registered file is, when a test says so (otherwise read from its bytes where needed). */
export interface FileMeta {
  name?: string;
  type?: string;
  width?: number;
  height?: number;
  /** Seconds, for videos. */
  duration?: number;
}

export interface StoredFile {
  path: string;
  bytes: Uint8Array;
  meta: FileMeta;
}

/** Temporary files of the fake device: picked media, drawn images, downloads. */
export class FakeFiles {
  private readonly files = new Map<string, StoredFile>();
  private next = 1;

  add(bytes: Uint8Array, meta: FileMeta = {}, path?: string): StoredFile {
    const name = meta.name ?? `file-${this.next}`;
    const stored: StoredFile = {
      path: path ?? `blob:fake/${this.next++}/${encodeURIComponent(name)}`,
      bytes,
      meta: { ...meta, name },
    };
    this.files.set(stored.path, stored);
    return stored;
  }

  get(path: string): StoredFile | undefined {
    return this.files.get(path);
  }

  require(path: string, api: string): StoredFile {
    const file = this.files.get(path);
    if (!file) throw { errMsg: `${api}:fail file not found: ${path}` };
    return file;
  }

  clear(): number {
    let freed = 0;
    for (const file of this.files.values()) freed += file.bytes.byteLength;
    this.files.clear();
    return freed;
  }

  get size(): number {
    return this.files.size;
  }
}
