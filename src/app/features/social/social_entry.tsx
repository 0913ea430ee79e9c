import { CubitProvider } from '#/lib/cubit_react';
import { socialScreens } from '#/social/social_loader';
import { LazyView } from '#/ui/lazy_view';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import { tr } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session } from '../../core/session';
import { snack } from '#/ui/ui';
import { ShopCommunity } from './shop_community';

export interface OpenOptions {
  /** False once the view that asked is gone; by default the view lives as long as its store. */
  readonly isShown?: () => boolean;
}

/**
 * Opens the chosen store's community feed, finding or creating the community first. Resolves
 * when the feed page closes or the failure was shown.
 */
export async function openFeed(options: OpenOptions = {}): Promise<void> {
  const siteId = Session.instance.site?.siteId ?? null;
  // A shell of another store replaces the caller: the chosen store changing means it is gone.
  const shown = () => (options.isShown?.() ?? true) && Session.instance.site?.siteId === siteId;
  // The screens' chunk comes while the community is found; the page waits for it if need be.
  void socialScreens.load().catch(() => undefined);
  try {
    const communityId = await ShopCommunity.ensure();
    if (!shown()) return;
    const userId = Session.instance.userId ?? 0;
    await appPageRoute(() => (
      <LazyView module={socialScreens} title={tr('কমিউনিটি')}>
        {({ CommunityFeedCubit, CommunityFeedPage }) => (
          <CubitProvider create={() => sl.get(CommunityFeedCubit)}>
            <CommunityFeedPage userId={userId} communityId={communityId} />
          </CubitProvider>
        )}
      </LazyView>
    )).push();
  } catch (error) {
    if (!(error instanceof AppFailure)) throw error;
    if (shown()) snack(error.message);
  }
}
