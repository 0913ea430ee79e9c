import {
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';

import { timers } from '#/lib/clock';
import { browserHistory, type BrowserHistory } from '#/platform/browser_history';

/** Long enough for a page that was asked to close to have gone (or to have stayed). */
const SETTLE_MS = 400;

/**
 * Keeps one history entry per page above the navigator's first, so the browser's back button
 * closes the top page (a page that guards its leaving may stay, and gets its entry back) and
 * its forward button cannot bring a closed page back. Answers the function that stops it.
 */
export function followBrowserBack(
  navigator: NavigationContainerRefWithCurrent<ParamListBase>,
  history: BrowserHistory = browserHistory(),
): () => void {
  let entries = 0;
  let ownPops = 0;
  let settle: ReturnType<typeof timers.setTimeout> | null = null;
  const depth = () =>
    Math.max(0, (navigator.isReady() ? (navigator.getRootState()?.routes.length ?? 1) : 1) - 1);

  const sync = () => {
    const pages = depth();
    while (entries < pages) history.push(++entries);
    if (entries > pages) {
      // The app closed pages itself: their entries go too.
      ownPops += 1;
      history.back(entries - pages);
      entries = pages;
    }
  };

  history.start();
  const offState = navigator.addListener('state', sync);
  const offPop = history.onPop((at) => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    entries = at;
    const pages = depth();
    if (pages > at) navigator.dispatch(StackActions.pop(pages - at));
    timers.clearTimeout(settle);
    settle = timers.setTimeout(sync, SETTLE_MS);
  });
  sync();
  return () => {
    offState();
    offPop();
    timers.clearTimeout(settle);
  };
}
