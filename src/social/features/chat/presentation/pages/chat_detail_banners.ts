import { useEffect, useRef, useState } from 'react';

import { useLatestCallback } from '#/lib/use_latest_callback';
import { Prefs } from '#/platform/prefs';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { readNotificationPreference, type ThreadNotificationPreference } from './thread_settings';

// What the blocked and mute banners and the thread's sheets read: the block flag and the
// stored notification choice.

type Mounted = { readonly current: boolean };

/** The key of the block flag of the thread: the group's own, else the peer's. */
export function blockKey(thread: ChatThreadModel, userId: number): string {
  return thread.isGroup
    ? `chat_blocked_thread_${thread.id}`
    : `chat_blocked_user_${thread.peerOf(userId)?.id ?? 0}`;
}

/** The block flag, read at start; async actions read the ref when they finish. */
export function useBlockState(opened: ChatThreadModel, userId: number, mounted: Mounted) {
  const [blocked, setBlocked] = useState(false);
  const blockedRef = useRef(false);
  const remember = useLatestCallback((value: boolean) => {
    blockedRef.current = value;
    setBlocked(value);
  });
  useEffect(() => {
    void (async () => {
      const flag = (await Prefs.instance.getBool(blockKey(opened, userId))) ?? false;
      if (mounted.current) remember(flag);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { blocked, blockedRef, remember };
}

/**
 * The stored notification choice (nothing on the screen shows it; the sheets read it when they
 * open).
 */
export function useNotificationChoice(notifyKey: string, mounted: Mounted) {
  const preferenceRef = useRef<ThreadNotificationPreference>('all');
  useEffect(() => {
    void (async () => {
      const stored = readNotificationPreference(await Prefs.instance.getString(notifyKey));
      if (mounted.current) preferenceRef.current = stored;
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const remember = (choice: ThreadNotificationPreference) => {
    preferenceRef.current = choice;
  };
  return { preferenceRef, remember };
}
