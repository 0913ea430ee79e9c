/*
 * Plays one sound at a time through a fresh audio element, whose events become player states. Both
 * replacing and stopping a sound go through release, which silences the old element first.
 */
import type { AudioPlayer } from './audio_player';
import { PlayerStates } from './audio_player_shared';

// The browser preview plays through an HTML audio element; a device "file" there is the blob
// URL the recorder made.
export function audioPlayerImpl(): AudioPlayer {
  const states = new PlayerStates();
  let element: HTMLAudioElement | null = null;

  const release = () => {
    if (element === null) return;
    // Handlers go before the pause, or letting an element go would report 'paused'.
    element.onplaying = element.onpause = element.onended = null;
    element.pause();
    element.removeAttribute('src');
    element = null;
  };

  const play = async (src: string) => {
    release();
    const made = new Audio(src);
    element = made;
    made.onplaying = () => states.emit('playing');
    made.onpause = () => {
      // Browsers also fire pause when a sound reaches its end; only 'completed' should be told
      // then.
      if (!made.ended) states.emit('paused');
    };
    made.onended = () => states.emit('completed');
    // Rejects when the browser refuses playback, which reaches the caller.
    await made.play();
  };

  return {
    playUrl: play,
    playFile: play,
    async stop() {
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
