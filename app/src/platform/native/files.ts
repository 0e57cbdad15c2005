import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { DownloadRequest, DownloadTask, FileDigest, Files } from '../types';

const CACHE = 'CACHE' as Directory;
const DATA = 'DATA' as Directory;

async function webCryptoSha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The last part of an address's path, kept to characters any file system takes. */
function nameOf(url: string): string {
  let last = '';
  try {
    last = new URL(url).pathname.split('/').pop() ?? '';
  } catch {
    // Not an address: the counter alone names the file.
  }
  return last.replace(/[^\w.-]/g, '_').slice(-80);
}

/**
 * Downloads and the files they leave, on the phone's file system. Every file remembers the address
 * it came from and, once measured, its SHA-256: an update package is applied from that address by
 * the updater, which checks the same digest (see update.ts).
 */
export function createNativeFiles(fs: FilesystemPlugin, sha256 = webCryptoSha256) {
  const sources = new Map<string, string>();
  const digests = new Map<string, FileDigest>();
  let count = 0;

  /**
   * With progress from the plugin's events for this address. The plugin cannot stop a download: an
   * aborted one stops being heard, its result is refused, and its file is deleted when it lands.
   */
  function download(req: DownloadRequest): DownloadTask {
    let abort = () => {};
    const aborted = new Promise<never>((_, reject) => {
      abort = () => reject(new Error('aborted'));
    });
    const result = (async () => {
      const listening = fs.addListener('progress', (status) => {
        if (status.url === req.url && status.contentLength > 0) {
          req.onProgress?.(Math.min(100, Math.floor((status.bytes / status.contentLength) * 100)));
        }
      });
      const landed = fs.downloadFile({
        url: req.url,
        path: `downloads/${Date.now()}-${++count}-${nameOf(req.url)}`,
        directory: CACHE,
        recursive: true,
        progress: true,
        connectTimeout: req.timeout,
        readTimeout: req.timeout,
      });
      try {
        const { path } = await Promise.race([landed, aborted]);
        if (!path) throw new Error('the download left no file');
        sources.set(path, req.url);
        req.onProgress?.(100);
        // The plugin refuses an answer other than success: a file that landed is a 200.
        return { statusCode: 200, tempFilePath: path };
      } catch (error) {
        void landed.then(({ path }) => (path ? fs.deleteFile({ path }) : undefined), () => {}).catch(() => {});
        throw error;
      } finally {
        void (await listening).remove();
      }
    })();
    return { result, abort: () => abort() };
  }

  const files: Files = {
    // Downloads land in the cache, which the system may empty; what is kept goes to the app's data.
    async save(temp) {
      const { uri } = await fs.copy({ from: temp, to: `${Date.now()}-${nameOf(temp) || 'file'}`, toDirectory: DATA });
      await fs.deleteFile({ path: temp }).catch(() => {});
      const source = sources.get(temp);
      if (source) sources.set(uri, source);
      return uri;
    },
    async remove(path) {
      sources.delete(path);
      digests.delete(path);
      await fs.deleteFile({ path });
    },
    async digest(path) {
      const { data } = await fs.readFile({ path });
      const bytes = typeof data === 'string' ? bytesOf(data) : new Uint8Array(await data.arrayBuffer());
      const digest = { size: bytes.byteLength, sha256: await sha256(bytes) };
      digests.set(path, digest);
      return digest;
    },
  };

  return {
    download,
    files,
    /** Where a file came from and what it measured, when this run downloaded and measured it. */
    origin: (path: string) => ({ url: sources.get(path), digest: digests.get(path) }),
  };
}
