import { timers, type TimerHandle } from '#/lib/clock';
import { mediaTypeOf, type FileUpload } from '#/platform/files';
import { SocialHost } from '#/social/host';

import { uploadOperations } from './community_upload_operations';

/** The picker brings an image down to this width before it is attached (no height limit). */
export const COMPOSER_IMAGE_MAX_WIDTH = 2000;
export const COMPOSER_IMAGE_QUALITY = 85;
/** Larger files are refused before anything is sent. */
export const COMMUNITY_IMAGE_MAX_BYTES = 10 * 1024 * 1024;
/** A stalled upload fails into the normal retry path instead of locking the composer. */
export const UPLOAD_STALL_MS = 60_000;
export const UPLOAD_TOTAL_MS = 180_000;

export const UPLOAD_FAILED = 'আপলোড হয়নি';

export class UploadTimeoutError extends Error {
  constructor() {
    super('Upload timed out.');
    this.name = 'UploadTimeoutError';
  }
}

export class UploadAbortedError extends Error {
  constructor() {
    super('Upload cancelled.');
    this.name = 'UploadAbortedError';
  }
}

export interface UploadRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: FormData;
  /** Bytes handed to the network so far. */
  readonly onProgress: (sent: number) => void;
  readonly signal: AbortSignal;
}

export interface UploadAnswer {
  readonly status: number;
  readonly body: string;
}

/** One multipart POST; rejects on a network error or when the signal aborts it. */
export type UploadTransport = (request: UploadRequest) => Promise<UploadAnswer>;

/** The platform's request object: the one client that reports upload progress on both targets. */
export const xhrTransport: UploadTransport = (request) =>
  new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => request.onProgress(event.loaded);
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText ?? '' });
    xhr.onerror = () => reject(new Error('Network error while uploading.'));
    xhr.onabort = () => reject(new UploadAbortedError());
    if (request.signal.aborted) {
      reject(new UploadAbortedError());
      return;
    }
    request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(request.body);
  });

/** The media type by the name's extension; an unknown one is taken as JPEG. */
export function communityImageMediaType(fileName: string): string {
  const type = mediaTypeOf(fileName);
  return type.startsWith('image/') ? type : 'image/jpeg';
}

function formOf(file: FileUpload, userId: number, mimeType: string, title: string): FormData {
  const form = new FormData();
  form.append('operations', uploadOperations(userId, mimeType, file.size, title));
  form.append('map', JSON.stringify({ '0': ['variables.data.file'] }));
  if (file.blob) form.append('0', file.blob.slice(0, file.blob.size, mimeType), title);
  // Native form data streams the file from its address itself.
  else form.append('0', { uri: file.uri, name: title, type: mimeType } as unknown as Blob);
  return form;
}

async function headersNow(): Promise<Record<string, string>> {
  const config = SocialHost.config;
  const headers: Record<string, string> = {
    'ngrok-skip-browser-warning': 'true',
    'X-API-KEY': config.apiKey(),
  };
  const token = (await config.accessToken()) ?? '';
  if (token !== '') headers.Authorization = token.startsWith('Bearer ') ? token : `Bearer ${token}`;
  return headers;
}

/** The stored image's URL from the server's answer; throws the error the user's notice follows. */
export function urlFromAnswer(answer: UploadAnswer): string {
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`Upload failed (${answer.status}).`);
  const decoded: unknown = JSON.parse(answer.body);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
    throw new Error('The answer is not a JSON object.');
  const body = decoded as Record<string, unknown>;
  if ('errors' in body && body.errors !== null) throw new Error(UPLOAD_FAILED);
  const data = body.data as Record<string, unknown> | null | undefined;
  const created = data?.selfFileFileCreate as Record<string, unknown> | null | undefined;
  const url = created?.url;
  if (typeof url !== 'string' || url === '') throw new Error(UPLOAD_FAILED);
  return url;
}

export interface UploadImageArgs {
  readonly file: FileUpload;
  readonly userId: number;
  /** 0 to 1; 0 throughout for an empty file. */
  readonly onProgress?: (progress: number) => void;
  /** Aborted when the screen closes. */
  readonly signal?: AbortSignal;
  readonly transport?: UploadTransport;
}

/** One attempt, watched: no progress for the stall time, or the total time, aborts it. */
async function sendWatched(
  transport: UploadTransport,
  url: string,
  headers: Record<string, string>,
  body: FormData,
  onSent: (sent: number) => void,
  outer: AbortSignal | undefined,
): Promise<UploadAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const expire = () => {
    timedOut = true;
    controller.abort();
  };
  let stall: TimerHandle = timers.setTimeout(expire, UPLOAD_STALL_MS);
  const total = timers.setTimeout(expire, UPLOAD_TOTAL_MS);
  const onOuterAbort = () => controller.abort();
  outer?.addEventListener('abort', onOuterAbort, { once: true });
  try {
    const answer = await transport({
      url,
      headers,
      body,
      signal: controller.signal,
      onProgress: (sent) => {
        if (controller.signal.aborted) return;
        timers.clearTimeout(stall);
        stall = timers.setTimeout(expire, UPLOAD_STALL_MS);
        onSent(sent);
      },
    });
    if (controller.signal.aborted) throw new Error('aborted');
    return answer;
  } catch (error) {
    if (timedOut) throw new UploadTimeoutError();
    if (outer?.aborted) throw new UploadAbortedError();
    throw error;
  } finally {
    timers.clearTimeout(stall);
    timers.clearTimeout(total);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

/**
 * Stores one picked image and gives its URL. A refused token (401) is renewed once and the
 * upload sent once more.
 */
export async function uploadCommunityImage(args: UploadImageArgs): Promise<string> {
  const { file, userId, signal } = args;
  const transport = args.transport ?? xhrTransport;
  if (file.size > COMMUNITY_IMAGE_MAX_BYTES) throw new Error('The image is too large to upload.');
  if (signal?.aborted) throw new UploadAbortedError();
  const title = file.name.trim() === '' ? 'image' : file.name;
  const mimeType = communityImageMediaType(title);
  const report = (sent: number) => {
    if (signal?.aborted) return;
    args.onProgress?.(file.size === 0 ? 0 : Math.min(1, sent / file.size));
  };
  const url = SocialHost.config.apiBaseUrl();
  const attempt = async () =>
    sendWatched(
      transport,
      url,
      await headersNow(),
      formOf(file, userId, mimeType, title),
      report,
      signal,
    );
  let answer = await attempt();
  if (answer.status === 401 && !signal?.aborted && (await SocialHost.config.renewToken())) {
    report(0);
    answer = await attempt();
  }
  return urlFromAnswer(answer);
}
