import { SocialHost } from '../../host';

const FOLDER = 'lumvo/';

/**
 * The social media storage: the configured media host followed by the folder "lumvo/", always
 * ending with a slash.
 */
export function mediaBaseUrl(): string {
  const configured = SocialHost.config.mediaBaseUrl().trim();
  const origin = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/.exec(configured)?.[0] ?? configured;
  return `${origin.replace(/\/+$/, '')}/${FOLDER}`;
}

function onBase(path: string): string {
  const base = mediaBaseUrl();
  const rest = path.startsWith('/') ? path.slice(1) : path;
  return base.endsWith('/') ? base + rest : `${base}/${rest}`;
}

const FILE_PREFIX = 'file://';

// Schemes are case-blind: "HTTPS://x" is a web address, not a path on the media storage.
const isWebAddress = (value: string) => /^https?:\/\//i.test(value);

/**
 * A loadable address for an image or file reference: web addresses as they are, anything else
 * (a "file://" prefix dropped) on the media storage. Null for a missing or blank value.
 */
export function resolveMediaUrl(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '') return null;
  if (isWebAddress(trimmed)) return trimmed;
  return onBase(trimmed.startsWith(FILE_PREFIX) ? trimmed.slice(FILE_PREFIX.length) : trimmed);
}

/** The image views' reading: "data:" addresses kept, "file://" not special. */
export function normalizeImageUrl(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '') return null;
  if (isWebAddress(trimmed) || trimmed.startsWith('data:')) return trimmed;
  return onBase(trimmed);
}
