import type { FileDigest, Files } from '../types';

// Downloads stay in memory as blobs, named by an object URL: pictures can show them, and reading them
// back needs no fetch of a blob: address (which a content security policy may not allow).
const kept = new Map<string, Blob>();

export function keepFile(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  kept.set(path, blob);
  return path;
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Size and SHA-256 of a downloaded file. Needs a secure context, as every HTTPS or loopback page is. */
export async function digestOf(path: string): Promise<FileDigest> {
  const blob = kept.get(path);
  if (!blob) throw new Error(`no file at ${path}`);
  if (!globalThis.crypto?.subtle) throw new Error('no SHA-256 on a page that is not served securely');
  const bytes = await blob.arrayBuffer();
  return { size: bytes.byteLength, sha256: hex(await crypto.subtle.digest('SHA-256', bytes)) };
}

export function createWebFiles(): Files {
  return {
    // A browser has no lasting file store; the blob lives until it is removed or the page goes.
    save: async (temp) => temp,
    remove: async (path) => {
      kept.delete(path);
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    },
    digest: digestOf,
  };
}
