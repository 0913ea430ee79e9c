import { settings } from './config';

interface LinkParts {
  scheme: string;
  host: string;
  query: string;
}

function partsOf(link: string): LinkParts | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?[^?#]*(?:\?([^#]*))?/.exec(link.trim());
  if (m === null) return null;
  const authority = m[2] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.replace(/:\d*$/, '').toLowerCase();
  return { scheme: m[1].toLowerCase(), host, query: m[3] ?? '' };
}

function queryValue(query: string, name: string): string | null {
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      if (decodeURIComponent(key.replace(/\+/g, ' ')) === name) {
        return decodeURIComponent(value.replace(/\+/g, ' '));
      }
    } catch {
      return null;
    }
  }
  return null;
}

const PREFIX_FORM = /^[a-z]{2}_$/;

/** The token form: the fixed prefix, then 40 to 170 of a-z, 0-9 and "_", nothing else. */
function loginToken(prefix: string): RegExp | null {
  if (!PREFIX_FORM.test(prefix)) return null;
  return new RegExp(`^${prefix}[a-z0-9_]{40,170}$`);
}

/** Only the app's own sign-in links: its https host, or its own scheme. */
function isOwnLink(parts: LinkParts): boolean {
  const { signInLinkHost, signInLinkScheme } = settings();
  if (parts.scheme === 'https')
    return signInLinkHost !== '' && parts.host === signInLinkHost.toLowerCase();
  return signInLinkScheme !== '' && parts.scheme === signInLinkScheme.toLowerCase();
}

/** The sign-in token that a link carries in its `auth` parameter, or null. */
export function magicLoginToken(link: string): string | null {
  const parts = partsOf(link);
  if (parts === null || !isOwnLink(parts)) return null;
  const pattern = loginToken(settings().signInTokenPrefix);
  const token = queryValue(parts.query, 'auth');
  return pattern !== null && token !== null && pattern.test(token) ? token : null;
}
