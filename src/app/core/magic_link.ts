import { settings } from './config';

const PREFIX_FORM = /^[a-z]{2}_$/;

/** The token form: the fixed prefix, then 40 to 170 of a-z, 0-9 and "_", nothing else. */
function loginToken(prefix: string): RegExp | null {
  if (!PREFIX_FORM.test(prefix)) return null;
  return new RegExp(`^${prefix}[a-z0-9_]{40,170}$`);
}

/**
 * Only a link of the app's verified https host signs in, read by the URL standard's parser
 * (the one the platform opens it with). A link in the app's own scheme can be sent by any
 * page or app, so it opens the app but signs nobody in.
 */
function ownLink(link: string): URL | null {
  const host = settings().signInLinkHost.toLowerCase();
  if (host === '') return null;
  try {
    const url = new URL(link.trim());
    return url.protocol === 'https:' && url.host === host ? url : null;
  } catch {
    return null;
  }
}

/** The sign-in token that a link carries in its `auth` parameter, or null. */
export function magicLoginToken(link: string): string | null {
  const url = ownLink(link);
  if (url === null) return null;
  const pattern = loginToken(settings().signInTokenPrefix);
  const token = url.searchParams.get('auth');
  return pattern !== null && token !== null && pattern.test(token) ? token : null;
}
