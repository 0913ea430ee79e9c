import { useEffect, useRef, useState } from 'react';

import { timers, type TimerHandle } from '#/lib/clock';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { Prefs } from '#/platform/prefs';

// The conversation's unsent text, kept per user and thread.

export const DRAFT_DELAY_MS = 300;

type Mounted = { readonly current: boolean };

export function draftKey(userId: number, threadId: number): string {
  return `chat_draft_${userId}_${threadId}`;
}

export interface ComposerText {
  text: string;
  caret: number;
}

/**
 * The composer's text, filled from the stored draft at start when still empty, and stored 300 ms
 * after the last change (a blank text removes the draft).
 */
export function useDraft(userId: number, threadId: number, mounted: Mounted) {
  const [composer, setComposer] = useState<ComposerText>({ text: '', caret: 0 });
  const latest = useRef(composer);
  const timer = useRef<TimerHandle | null>(null);
  const firstValue = useRef(true);

  const save = useLatestCallback(() => {
    timer.current = null;
    const key = draftKey(userId, threadId);
    const text = latest.current.text;
    const saved =
      text.trim() !== '' ? Prefs.instance.setString(key, text) : Prefs.instance.remove(key);
    saved.catch(() => undefined);
  });

  useEffect(() => {
    void (async () => {
      const draft = (await Prefs.instance.getString(draftKey(userId, threadId))) ?? '';
      if (mounted.current && latest.current.text.trim() === '' && draft.trim() !== '') {
        setComposer({ text: draft, caret: draft.length });
      }
    })();
    return () => {
      // A draft typed just before leaving is saved now rather than dropped with its timer.
      if (timer.current !== null) {
        timers.clearTimeout(timer.current);
        save();
      }
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    latest.current = composer;
  }, [composer]);
  useEffect(() => {
    if (firstValue.current) {
      firstValue.current = false;
      return;
    }
    if (timer.current !== null) timers.clearTimeout(timer.current);
    timer.current = timers.setTimeout(save, DRAFT_DELAY_MS);
  }, [composer.text, save]);

  return { composer, setComposer };
}
