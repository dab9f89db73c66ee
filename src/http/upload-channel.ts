// Multipart upload of one local file to common/upload, outside the service client's hooks:
// no toasts here, the caller decides what a refusal or a transport failure shows.
import { DEFAULT_API_PREFIX, EndpointCatalogue } from '../../contract/catalogue';
import type { UploadTransport } from '../platform/types';
import type { SessionStore } from '../app/session-store';

export type UploadOutcome =
  | { kind: 'stored'; url: string }
  /** `code` is the service's reply code (415: a file type it does not take) */
  | { kind: 'refused'; reason: string; code?: number }
  // status 0: no reply at all (no network, time-out)
  | { kind: 'failed'; reason: string; status?: number };

export interface UploadChannel {
  /** the URL the file is uploaded to (the table-file picker posts there itself) */
  readonly url: string;
  upload(
    file: Blob,
    fileName?: string,
    onProgress?: (loaded: number, total: number) => void,
    /** more fields, sent after the token and ahead of the file */
    fields?: Record<string, string>,
  ): Promise<UploadOutcome>;
}

export function createUploadChannel(deps: {
  baseUrl: string;
  timeoutMs: number;
  transport: UploadTransport;
  session: SessionStore;
}): UploadChannel {
  const url = deps.baseUrl + DEFAULT_API_PREFIX + EndpointCatalogue.commonUpload.path;
  return {
    url,
    async upload(file, fileName, onProgress, fields = {}) {
      let reply;
      const token = deps.session.token();
      try {
        // the service knows the sender before the file: the header, and the field ahead of the file
        reply = await deps.transport.upload({
          url,
          file,
          fileName,
          name: 'file',
          formData: { token, ...fields },
          headers: token ? { token } : {},
          timeoutMs: deps.timeoutMs,
          onProgress,
        });
      } catch (e) {
        return { kind: 'failed', reason: String(e), status: 0 };
      }
      if (reply.status < 200 || reply.status >= 300) {
        return { kind: 'failed', reason: reply.errorMessage || `status ${reply.status}`, status: reply.status };
      }
      return parseUploadReply(reply.body);
    },
  };
}

export function parseUploadReply(text: string): UploadOutcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'failed', reason: '上传失败' };
  }
  if (typeof parsed !== 'object' || parsed === null) return { kind: 'failed', reason: '上传失败' };
  const { code, message } = parsed as { code?: unknown; message?: unknown };
  if (code === 0 && typeof message === 'string') return { kind: 'stored', url: message };
  return {
    kind: 'refused',
    reason: typeof message === 'string' ? message : '上传失败',
    ...(typeof code === 'number' ? { code } : {}),
  };
}
