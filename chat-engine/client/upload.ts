// A file record's `uri` (a device file on native, a blob or http address on web) is
// read with fetch and sent to the engine's file endpoint with the chat token.
import { ENGINE_FILES_PATH, LIMITS, ERROR_CODES, type UploadResult } from '../protocol';
import type { ChatError, FileRecord } from './contract';
import { num, record, text } from './decode';
import { chatError, isChatError } from './errors';

/**
 * Reads the file behind a record into a Blob, posts its bytes to the engine and checks the JSON
 * answer field by field into an UploadResult. One injected fetch does both the read and the post.
 * A bad record, an unreadable file, an oversized one and a failed post are thrown as chat errors
 * with different codes.
 */
export type FetchLike = typeof fetch;

async function readFile(fetchImpl: FetchLike, file: FileRecord): Promise<Blob> {
  try {
    const response = await fetchImpl(file.uri);
    // fetch resolves on an HTTP error status too; without this check the body of an error page
    // would be uploaded as the file.
    if (!response.ok) throw new Error(`status ${response.status}`);
    return await response.blob();
  } catch (error) {
    throw chatError('FileUnreadable', error instanceof Error ? error.message : undefined);
  }
}

export async function uploadFile(fetchImpl: FetchLike, serverUrl: string, token: string, file: FileRecord): Promise<UploadResult> {
  if (!file || typeof file.uri !== 'string' || !file.uri) throw chatError('InvalidArgument', 'The file record needs a uri.');
  const body = await readFile(fetchImpl, file);
  // The size is known only once the whole file is read. Exactly 10,485,760 bytes still pass.
  if (body.size > LIMITS.maxFileBytes) {
    throw { code: ERROR_CODES.FileTooLarge, message: `The file is larger than ${LIMITS.maxFileBytes} bytes.` } satisfies ChatError;
  }
  const name = typeof file.name === 'string' && file.name ? file.name : 'file';
  // An empty type counts as missing at both steps.
  const type = (typeof file.type === 'string' && file.type) || body.type || 'application/octet-stream';
  let response: Response;
  try {
    response = await fetchImpl(`${serverUrl}${ENGINE_FILES_PATH}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
      body,
    });
  } catch (error) {
    throw chatError('UploadFailed', error instanceof Error ? error.message : undefined);
  }
  let answer: unknown = null;
  try {
    answer = await response.json();
  } catch {
    // an answer without a JSON body is judged by its status alone
  }
  if (!response.ok) {
    // A refusal with no usable error record, such as a proxy's HTML page with status 502, becomes
    // UploadFailed with "HTTP 502.".
    const error = (answer as { error?: unknown } | null)?.error;
    throw isChatError(error) ? { code: error.code, message: error.message } : chatError('UploadFailed', `HTTP ${response.status}.`);
  }
  const r = record(answer, 'upload');
  return {
    fileId: text(r.fileId, 'upload.fileId'),
    url: text(r.url, 'upload.url'),
    name: text(r.name, 'upload.name'),
    size: num(r.size, 'upload.size'),
    type: text(r.type, 'upload.type'),
  };
}
