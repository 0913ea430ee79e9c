import { ApolloClient } from '@apollo/client';

import { appLinks } from '#/platform/app_links';
import { LumvoAccountAuth } from './lumvo_account_auth';
import { sl } from './locator';
import { magicLoginToken } from './magic_link';
import { Session } from './session';

let listening = false;

/** Uses one link; never replaces a signed-in account, and fails silently. */
async function take(link: string): Promise<void> {
  const token = magicLoginToken(link);
  if (token === null || Session.instance.token) return;
  try {
    await new LumvoAccountAuth(sl.get(ApolloClient)).loginWithLinkToken(token);
  } catch {
    // An expired or refused link leaves the sign-in screen as it is.
  }
}

/** Signs in from the product family's magic sign-in links. */
export const AppLoginLinks = {
  /** Takes the launching link and, once per process, every later one. Not awaited by start-up. */
  async init(): Promise<void> {
    const links = appLinks();
    try {
      const first = await links.initialLink();
      if (first) void take(first);
    } catch {
      // No launching link to be had; later links still arrive.
    }
    if (listening) return;
    listening = true;
    links.subscribe(
      (link) => void take(link),
      () => undefined,
    );
  },
};

/** Forgets the subscription (tests). */
export function resetLoginLinksForTests(): void {
  listening = false;
}
