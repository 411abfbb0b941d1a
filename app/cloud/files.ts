// The file store: uploads with progress, and temporary addresses of file ids.
import { platform } from '../platform/index';
import { errorFromReply, transportFailure } from './errors';
import type { TempUrlReply, TempUrlRequest, UploadReply } from '../../contracts/protocol';
import { authHeader, postJson, renewTokenIfNeeded } from './transport';

/** The framework's default time-out of a file upload. */
export const DEFAULT_UPLOAD_TIMEOUT = 120000;

export interface UploadProgress {
  loaded: number;
  total: number;
}

export interface UploadFileOptions {
  cloudPath: string;
  filePath: string;
  onUploadProgress?: (progress: UploadProgress) => void;
  /** Same as `onUploadProgress`. */
  progress?: (progress: UploadProgress) => void;
  timeout?: number;
}

/**
 * Resolves with the file id. Bad options, a failed transfer and a refused upload all reject, since
 * the checks run inside an async function.
 */
export async function uploadFile(options: UploadFileOptions): Promise<UploadReply> {
  if (typeof options.cloudPath !== 'string' || !options.cloudPath)
    throw new TypeError('uploadFile: cloudPath is required');
  if (typeof options.filePath !== 'string' || !options.filePath)
    throw new TypeError('uploadFile: filePath is required');
  // Has to finish before `authHeader()` is called below, or the upload could carry the header from
  // before the renewal. It stands outside the `try`, so its own failure is not rewrapped as a
  // transport failure.
  await renewTokenIfNeeded();
  // Both callbacks are told when both are given; a missing one is filtered out.
  const listeners = [options.onUploadProgress, options.progress].filter(
    (fn): fn is (p: UploadProgress) => void => typeof fn === 'function',
  );
  let reply: { statusCode: number; data: unknown };
  try {
    reply = await platform.uploadFile({
      url: '/cloud/file',
      filePath: options.filePath,
      name: 'file',
      formData: { cloudPath: options.cloudPath },
      header: authHeader(),
      timeout: options.timeout ?? DEFAULT_UPLOAD_TIMEOUT,
      onProgress: ({ loaded, total }) => {
        for (const listener of listeners) listener({ loaded, total });
      },
    });
  } catch (error) {
    throw transportFailure(error);
  }
  // Parsed before the status check because a refusal's `{code, message}` is read from the body
  // too.
  const body = parse(reply.data);
  if (reply.statusCode !== 200) throw errorFromReply(reply.statusCode, body);
  const fileID = (body as Partial<UploadReply> | null)?.fileID;
  // A 200 without a file id is still a failure. A `{code, message}` body supplies the error;
  // otherwise its code is the status, 200.
  if (typeof fileID !== 'string' || !fileID) throw errorFromReply(reply.statusCode, body);
  return { fileID };
}

function parse(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    // Text that is not JSON, such as an HTML error page, is handed on as it is; `errorFromReply`
    // then uses its general sentence.
    return data;
  }
}

export async function getTempFileURL(options: TempUrlRequest): Promise<TempUrlReply> {
  // Copies the one field the request needs, so extra properties on `options` are not sent.
  const request: TempUrlRequest = { fileList: options.fileList };
  const reply = await postJson('/cloud/file/temp-url', request);
  if (reply.statusCode !== 200) throw errorFromReply(reply.statusCode, reply.data);
  return reply.data as TempUrlReply;
}
