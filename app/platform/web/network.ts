/*
 * Sends requests, uploads and downloads for the browser build and turns each outcome into the
 * platform's result shape. A reply from the server resolves whatever its status, so callers must
 * check `statusCode`; timeouts and network errors reject with an `errMsg`. Uploads read their
 * bytes from the temporary file store, and downloads put theirs into it, so a downloaded path can
 * be uploaded or read again.
 */
import type {
  DownloadOptions,
  DownloadResult,
  Network,
  RequestOptions,
  RequestResult,
  UploadOptions,
  UploadResult,
} from '../types';
import { decodeBody, encodeRequest } from '../requestShape';
import { addTempFile, blobOf, tempFile } from './files';

/**
 * Milliseconds, used when a call brings no timeout of its own.
 */
export interface NetworkDefaults {
  request: number;
  uploadFile: number;
  downloadFile: number;
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/**
 * The result with its `header` object made when first read: few callers read it, and copying the
 * headers of every reply costs each reply's handler a share of its time.
 */
function withHeaders<T>(result: Omit<RequestResult<T>, 'header'>, headers: Headers): RequestResult<T> {
  let copied: Record<string, string> | null = null;
  // Enumerable, so that spreading or serialising the result still includes the headers. There is
  // no setter, so assigning to `header` throws in strict mode.
  return Object.defineProperty(result, 'header', {
    enumerable: true,
    get: () => (copied ??= headersOf(headers)),
  }) as RequestResult<T>;
}

/** Web requests with fetch, uploads with XMLHttpRequest (for progress), downloads into temporary files. */
export function createWebNetwork(defaults: NetworkDefaults): Network {
  return {
    async request<T = unknown>(options: RequestOptions): Promise<RequestResult<T>> {
      const encoded = encodeRequest(options, window.location.href);
      const abort = new AbortController();
      // Cleared in `finally`, after the body has been read, so the limit covers the whole exchange
      // and not just the wait for the headers.
      const timer = window.setTimeout(() => abort.abort(), options.timeout ?? defaults.request);
      try {
        const res = await fetch(encoded.url, {
          method: encoded.method,
          headers: encoded.headers,
          body: encoded.body,
          signal: abort.signal,
        });
        const data =
          options.responseType === 'arraybuffer'
            ? await res.arrayBuffer()
            : decodeBody(await res.text(), res.headers.get('content-type') ?? undefined, options.responseType);
        return withHeaders({ statusCode: res.status, data: data as T }, res.headers);
      } catch (err) {
        // The timer is the one thing that aborts this signal, so an aborted signal means a
        // timeout.
        throw { errMsg: `request:fail ${abort.signal.aborted ? 'timeout' : (err as Error).message}` };
      } finally {
        window.clearTimeout(timer);
      }
    },

    async uploadFile(options: UploadOptions): Promise<UploadResult> {
      const blob = await blobOf(options.filePath, 'uploadFile');
      const form = new FormData();
      for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v);
      // The caller's name first, then the picked file's own, then one built from the type:
      // `image/jpeg` gives `upload.jpg`, and a blob without a type gives `upload.bin`.
      const name =
        options.fileName ??
        (blob instanceof File ? blob.name : `upload.${(blob.type.split('/')[1] ?? 'bin').replace('jpeg', 'jpg')}`);
      form.append(options.name, blob, name);
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', new URL(options.url, window.location.href).toString());
        for (const [k, v] of Object.entries(options.header ?? {})) xhr.setRequestHeader(k, v);
        xhr.timeout = options.timeout ?? defaults.uploadFile;
        xhr.upload.onprogress = (event) => {
          // The body sent is larger than the blob, because the form adds fields and boundaries.
          // When the blob's size stands in for the total, 1200 bytes sent of 1000 are therefore
          // capped at 1000, or 100%. A total of 0 reports 0 instead of dividing by it.
          const total = event.lengthComputable ? event.total : blob.size;
          const loaded = Math.min(total, event.loaded);
          options.onProgress?.({ loaded, total, progress: total ? Math.round((loaded / total) * 100) : 0 });
        };
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
        xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' });
        xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' });
        xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' });
        xhr.send(form);
      });
    },

    async downloadFile(options: DownloadOptions): Promise<DownloadResult> {
      // A path already in the temporary store is its own download: it comes back unchanged,
      // without a request or a progress call.
      const local = tempFile(options.url);
      if (local) return { statusCode: 200, tempFilePath: options.url };
      const abort = new AbortController();
      const timer = window.setTimeout(() => abort.abort(), options.timeout ?? defaults.downloadFile);
      try {
        const res = await fetch(options.url, { headers: options.header, signal: abort.signal });
        // A missing or unreadable length counts as 0, and the progress then stays at 0 while the
        // bytes written still grow.
        const expected = Number(res.headers.get('content-length')) || 0;
        const reader = res.body?.getReader();
        const chunks: Uint8Array[] = [];
        let written = 0;
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            written += value.byteLength;
            options.onProgress?.({
              totalBytesWritten: written,
              totalBytesExpectedToWrite: expected,
              progress: expected ? Math.round((written / expected) * 100) : 0,
            });
          }
        }
        const blob = new Blob(chunks as BlobPart[], {
          type: res.headers.get('content-type') ?? 'application/octet-stream',
        });
        // An error page is stored like any other body; the status is what tells it from the file
        // asked for.
        return { statusCode: res.status, tempFilePath: addTempFile(blob) };
      } catch (err) {
        throw { errMsg: `downloadFile:fail ${abort.signal.aborted ? 'timeout' : (err as Error).message}` };
      } finally {
        window.clearTimeout(timer);
      }
    },
  };
}
