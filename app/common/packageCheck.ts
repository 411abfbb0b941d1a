// Whether a downloaded update package may be installed: it must come from the operator's own
// address (this backend) and match the size and SHA-256 the upgrade service announced.

/** Only addresses of this backend: a path, never another host. */
export function isOwnAddress(url: string): boolean {
  return url.startsWith('/') && !url.startsWith('//') && !url.includes('\\');
}

export interface ExpectedPackage {
  size?: number;
  sha256?: string;
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** True when the bytes have exactly the announced size and digest; false when either is unknown. */
export async function matchesAnnounced(data: Blob, expected: ExpectedPackage): Promise<boolean> {
  if (
    typeof expected.size !== 'number' ||
    typeof expected.sha256 !== 'string' ||
    !/^[0-9a-f]{64}$/i.test(expected.sha256)
  )
    return false;
  if (data.size !== expected.size) return false;
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return false;
  const digest = await subtle.digest('SHA-256', await data.arrayBuffer());
  return hex(digest) === expected.sha256.toLowerCase();
}
