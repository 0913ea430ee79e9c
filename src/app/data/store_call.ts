import { Session } from '../core/session';

// The chosen store, the signed-in user and the search text every store call sends.

/** The chosen store's id at the moment of the call. */
export function currentSite(): number {
  const site = Session.instance.site;
  if (site === null) throw new Error('no store is chosen');
  return site.siteId;
}

/** The signed-in user's id at the moment of the call. */
export function currentUser(): number {
  const user = Session.instance.userId;
  if (user === null) throw new Error('nobody is signed in');
  return user;
}

/** The trimmed text, or null when nothing is left. */
export function searchText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
