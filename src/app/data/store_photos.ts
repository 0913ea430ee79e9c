import { isJsonMap } from '#/lib/json_read';
import { FileUpload } from '#/platform/files';
import { s } from '../core/api';
import { tr } from '../core/i18n/i18n';
import { AppFailure, SafeClient } from '../core/safe_client';
import { currentUser } from './store_call';

// Photos from the device: reading one for an upload and storing it in the media storage.

/** A media address reduced to the path the server stores. */
export function storedPath(address: string): string {
  const trimmed = address.trim();
  const inMedia = /^https?:\/\/[^/]+\/lumvo\//i.exec(trimmed);
  if (inMedia !== null) return trimmed.slice(inMedia[0].length).replace(/^\/+/, '');
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  return trimmed.replace(/^\/+/, '');
}

/** "image/png" for a path ending in .png (any case), else "image/jpeg". */
export function imageType(path: string): string {
  return path.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/**
 * Reads the photo at `path` as an upload with its bytes; a file that cannot be read fails here,
 * before anything is sent.
 */
export async function uploadFile(field: string, path: string): Promise<FileUpload> {
  const uri = path.startsWith('/') ? `file://${path}` : path;
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0)
    throw new Error(`the photo could not be read (${response.status})`);
  const blob = await response.blob();
  const name = path.split(/[/\\]/).pop() || 'photo';
  return new FileUpload(field, uri, name, imageType(path), blob.size, blob);
}

const PHOTO_UPLOAD = `mutation CommercePhotoUpload($userId: Int!, $file: Upload, $mimeType: String!, $size: Float!, $title: String!, $url: String!) {
  selfFileFileCreate(userId: $userId, data: { file: $file, mimeType: $mimeType, size: $size, title: $title, url: $url }) { url }
}`;

const PHOTO_FAILED = 'ছবি ওঠেনি';

/** Stores a photo in the media storage and gives its stored path. */
export async function uploadPhoto(path: string, title: string): Promise<string> {
  const userId = currentUser();
  const file = await uploadFile('file', path);
  const data = await SafeClient.write(PHOTO_UPLOAD, PHOTO_FAILED, {
    userId,
    file,
    mimeType: file.type,
    size: file.size,
    title: title === '' ? 'product' : title,
    url: '',
  });
  const created = isJsonMap(data.selfFileFileCreate) ? data.selfFileFileCreate : {};
  const url = s(created.url).trim();
  if (url === '') throw new AppFailure(tr(PHOTO_FAILED));
  return storedPath(url);
}
