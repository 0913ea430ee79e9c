/*
 * Turns a multipart/form-data body into a GraphQL request whose variables hold the uploaded files.
 * The content type yields the boundary, the body is cut at that boundary into parts, and the `map`
 * part then says where in `operations` each file goes. Input that breaks the format or a limit
 * ends in a `FormError`.
 */
import type { GraphQLRequest } from './operation';

/** An uploaded file as handlers receive it in their variables. */
export interface UploadedFile {
  filename: string;
  mimetype: string;
  /**
   * Counts the raw bytes, not the base64 text: 3 bytes give size 3 and 4 base64 characters.
   */
  size: number;
  base64: string;
}

export interface FormPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

export class FormError extends Error {}

// The app sends `operations`, `map` and one file; a few files more is still a sound upload.
export const PART_LIMIT = 20;

/**
 * Gives null for a missing or different content type, and for one without a boundary. Quoted and
 * bare boundaries are both read.
 */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

function dispositionParams(value: string): Map<string, string> {
  const params = new Map<string, string>();
  // Group 2 is a quoted value, whose backslash escapes are undone; group 3 is a bare one, which is
  // trimmed.
  const re = /;\s*([^=;\s]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (const m of value.matchAll(re)) {
    params.set(m[1].toLowerCase(), m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3].trim());
  }
  return params;
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before a later boundary belongs to the boundary, so it is searched for as one
  // piece and stays out of the part's data.
  const next = Buffer.from(`\r\n--${boundary}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new FormError('Multipart body has no boundary');
  pos += delimiter.length;
  for (;;) {
    // After a boundary, `--` closes the body and a line break opens another part; anything else is
    // malformed.
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n')
      throw new FormError('Malformed multipart body');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new FormError('Malformed multipart part headers');
    const headers = new Map<string, string>();
    for (const line of body.subarray(pos, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const end = body.indexOf(next, headerEnd + 4);
    if (end < 0) throw new FormError('Multipart body ends early');
    const params = dispositionParams(headers.get('content-disposition') ?? '');
    const name = params.get('name');
    if (name === undefined) throw new FormError('Multipart part without a name');
    // Checked before the push, so the 21st part is the one that fails.
    if (parts.length === PART_LIMIT)
      throw new FormError(`Multipart request has more than ${PART_LIMIT} parts`);
    parts.push({
      name,
      filename: params.get('filename') ?? null,
      contentType: headers.get('content-type') ?? null,
      data: body.subarray(headerEnd + 4, end),
    });
    pos = end + next.length;
  }
}

/**
 * A path through these keys would reach shared prototypes, and the file would be written there
 * instead of into the request.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/**
 * Walks to the holder of the last segment and writes the file there. For `variables.files.0` the
 * holder is the `files` array and the index is 0. Two segments are the minimum, so a top-level key
 * of the request cannot be replaced.
 */
function place(operations: Record<string, unknown>, path: string, file: UploadedFile): void {
  const segments = path.split('.');
  if (segments.length < 2 || segments.some((s) => UNSAFE_KEYS.has(s) || s === '')) {
    throw new FormError(`Bad upload path "${path}"`);
  }
  let target: unknown = operations;
  for (let i = 0; i < segments.length - 1; i++) {
    const holder = target as Record<string, unknown>;
    target = holder[segments[i]];
    if (typeof target !== 'object' || target === null)
      throw new FormError(`Upload path "${path}" leads nowhere`);
  }
  const last = segments[segments.length - 1];
  if (Array.isArray(target)) {
    const index = Number(last);
    // An array slot must already exist, so a path cannot lengthen the array.
    if (!Number.isInteger(index) || index < 0 || index >= target.length)
      throw new FormError(`Upload path "${path}" leads nowhere`);
    target[index] = file;
  } else {
    (target as Record<string, unknown>)[last] = file;
  }
}

function jsonField(parts: FormPart[], name: string): unknown {
  const part = parts.find((p) => p.name === name && p.filename === null);
  if (!part) throw new FormError(`Multipart request has no "${name}" field`);
  try {
    return JSON.parse(part.data.toString('utf8'));
  } catch {
    throw new FormError(`Multipart "${name}" field is not JSON`);
  }
}

/** Reads a GraphQL multipart request: `operations`, `map`, then the files the map names. */
export function requestFromMultipart(parts: FormPart[]): GraphQLRequest {
  const operations = jsonField(parts, 'operations');
  if (typeof operations !== 'object' || operations === null || Array.isArray(operations)) {
    throw new FormError('Multipart "operations" must be one operation object');
  }
  const map = jsonField(parts, 'map');
  if (typeof map !== 'object' || map === null || Array.isArray(map))
    throw new FormError('Multipart "map" must be an object');
  let placed = 0;
  const byName = new Map<string, FormPart>();
  // The first part with a given name wins; later duplicates are ignored.
  for (const part of parts) if (!byName.has(part.name)) byName.set(part.name, part);
  for (const [key, paths] of Object.entries(map as Record<string, unknown>)) {
    const part = byName.get(key);
    if (!part) throw new FormError(`Multipart request has no file for map key "${key}"`);
    if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) {
      throw new FormError(`Multipart map entry "${key}" must list paths`);
    }
    // Paths are totalled over the whole map, because one file listed many times is placed many
    // times.
    placed += paths.length;
    if (placed > PART_LIMIT)
      throw new FormError(`Multipart map names more than ${PART_LIMIT} paths`);
    const file: UploadedFile = {
      filename: part.filename ?? '',
      mimetype: part.contentType ?? 'application/octet-stream',
      size: part.data.length,
      base64: part.data.toString('base64'),
    };
    // Each path gets its own copy, so changing one placed file object leaves the others alone.
    for (const path of paths as string[])
      place(operations as Record<string, unknown>, path, { ...file });
  }
  return operations as GraphQLRequest;
}
