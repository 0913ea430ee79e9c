/*
 * Plays one sound at a time through expo-audio, making a new native player for each sound and
 * releasing the one before. Status updates from the native player pass through PlayerStates, which
 * drops repeats before listeners hear of them.
 */
import type { AudioPlayer as ExpoPlayer, AudioStatus } from 'expo-audio';

import type { AudioPlayer } from './audio_player';
import { PlayerStates } from './audio_player_shared';

function uriOf(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export function audioPlayerImpl(): AudioPlayer {
  const states = new PlayerStates();
  let player: ExpoPlayer | null = null;
  let subscription: { remove(): void } | null = null;

  // Unsubscribes before removing the player, so a replaced sound cannot report a state over the
  // next one.
  const release = () => {
    subscription?.remove();
    subscription = null;
    player?.remove();
    player = null;
  };

  const play = async (uri: string) => {
    release();
    // Loaded on first use: the native module is not there until a note is played.
    const { createAudioPlayer: createExpoPlayer } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('expo-audio') as typeof import('expo-audio');
    const made = createExpoPlayer({ uri });
    player = made;
    subscription = made.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      // The finish is tested first, or the end of a sound would be told as playing or paused.
      if (status.didJustFinish) states.emit('completed');
      else states.emit(status.playing ? 'playing' : 'paused');
    });
    made.play();
    states.emit('playing');
  };

  return {
    playUrl: (url) => play(url),
    playFile: (path) => play(uriOf(path)),
    async stop() {
      player?.pause();
      release();
      states.emit('stopped');
    },
    onStateChanged: (listener) => states.add(listener),
    async dispose() {
      release();
      states.clear();
    },
  };
}
