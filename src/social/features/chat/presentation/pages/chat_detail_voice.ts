import { useEffect, useRef, useState } from 'react';

import { Observable, useObservable } from '#/lib/observable';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { createAudioPlayer, type AudioPlayer } from '#/platform/audio_player';
import { AppFiles } from '#/platform/files';
import { OUTBOX_FILES_FOLDER } from '../../data/datasources/chat_outbox';
import type { ChatConversationCubit } from '../cubit/chat_conversation_cubit';
import { voiceNoteSource } from './chat_detail_routines';

type Mounted = { readonly current: boolean };

/** Which message's voice note is in the player, and whether it plays. */
export interface VoicePlaybackState {
  readonly playingId: number | null;
  readonly isPlaying: boolean;
}

const samePlayback = (a: VoicePlaybackState, b: VoicePlaybackState) =>
  a.playingId === b.playingId && a.isPlaying === b.isPlaying;

/** The screen's playback, held where sheets opened over the screen can follow it too. */
class VoicePlayback extends Observable<VoicePlaybackState> {
  constructor() {
    super({ playingId: null, isPlaying: false }, samePlayback);
  }

  /** A message's note goes into the player. */
  start(messageId: number): void {
    this.value = { ...this.value, playingId: messageId };
  }

  /** The player plays, or has stopped, which lets go of its note. */
  playerChanged(playing: boolean): void {
    this.value = playing
      ? { ...this.value, isPlaying: true }
      : { playingId: null, isPlaying: false };
  }
}

/** The screen's one voice-note player: which message is in it, and whether it plays. */
export function useVoicePlayback(
  cubit: ChatConversationCubit,
  userId: number,
  mounted: Mounted,
  onFailure: () => void,
) {
  const [playback] = useState(() => new VoicePlayback());
  const { playingId, isPlaying } = useObservable(playback);
  const player = useRef<AudioPlayer | null>(null);

  useEffect(() => {
    const made = createAudioPlayer();
    player.current = made;
    const unsubscribe = made.onStateChanged((next) => {
      if (!mounted.current) return;
      playback.playerChanged(next === 'playing');
    });
    return () => {
      unsubscribe();
      void made.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = useLatestCallback((source: string, messageId: number) => {
    const made = player.current;
    if (made === null) return;
    void (async () => {
      if (playingId === messageId && isPlaying) {
        await made.stop();
        return;
      }
      try {
        const message = [...cubit.state.messages, ...cubit.state.searchResults].find(
          (m) => m.id === messageId,
        );
        const from =
          message === undefined
            ? null
            : await voiceNoteSource(message, source, userId, (path) =>
                AppFiles.instance.isInFolder(OUTBOX_FILES_FOLDER, path),
              );
        if (from === null || !mounted.current) return;
        playback.start(messageId);
        if (from.kind === 'url') await made.playUrl(from.address);
        else await made.playFile(from.path);
      } catch {
        if (mounted.current) onFailure();
      }
    })();
  });
  const stop = useLatestCallback(() => void player.current?.stop());

  return { playingId, isPlaying, playback, toggle, stop };
}
