import type { RefObject } from 'react';

import { useCubitListener } from '#/lib/cubit_react';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import type { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import type { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import { type FeedWarmup, warmsUp } from './feed_warmup';

/**
 * What a screen of posts does on each state of its list: a failed action is posted as a notice
 * under the community's name, and a new first page has its pictures warmed while `shown` holds.
 */
export function useFeedListener(
  cubit: CommunityFeedCubit,
  messenger: NotificationMessenger,
  warmup: FeedWarmup,
  shown: RefObject<boolean>,
): void {
  useCubitListener(cubit, (next, previous) => {
    if (next.operationFailure !== null) {
      messenger.show(
        tr('কমিউনিটি'),
        next.operationFailure.displayTitle,
        AppNotificationType.danger,
      );
    }
    if (warmsUp(next, previous)) void warmup.run(next.posts, () => shown.current);
  });
}
