/*
 * Plays a network video through an expo-video player that exists only between initialize and
 * dispose. The getters read that player live and fall back to fixed values without one, while
 * readiness and error are kept here as status events arrive. Player events reach the screen
 * through the shared listeners, which tell it to read the getters again.
 */
import type { VideoPlayer } from 'expo-video';

import type { VideoController } from './video_player';
import { VideoListeners } from './video_player_shared';

// Loaded on first use: the native module is not there until a video is really made.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoVideo = () => require('expo-video') as typeof import('expo-video');

export function videoControllerImpl(url: string): VideoController {
  const listeners = new VideoListeners();
  let player: VideoPlayer | null = null;
  let initialized = false;
  let error: string | null = null;
  const subscriptions: { remove(): void }[] = [];

  return {
    get isInitialized() {
      return initialized;
    },
    get isPlaying() {
      return player?.playing ?? false;
    },
    get aspectRatio() {
      const size = player?.videoTrack?.size;
      // A size of zero would give 0 or a division by zero, so 16:9 stands until both sides are
      // known; 1920 × 1080 gives about 1.78.
      return size !== undefined && size.width > 0 && size.height > 0
        ? size.width / size.height
        : 16 / 9;
    },
    get errorDescription() {
      return error;
    },
    get position() {
      return player?.currentTime ?? 0;
    },
    get duration() {
      return player?.duration ?? 0;
    },
    get buffered() {
      return player?.bufferedPosition ?? 0;
    },
    initialize() {
      if (player !== null) return Promise.resolve();
      const made = expoVideo().createVideoPlayer(url);
      player = made;
      // In seconds; at expo-video's default of 0 no timeUpdate events are sent, and position would
      // change without a redraw.
      made.timeUpdateEventInterval = 0.5;
      subscriptions.push(
        made.addListener('playingChange', () => listeners.notify()),
        made.addListener('timeUpdate', () => listeners.notify()),
      );
      return new Promise<void>((resolve) => {
        // Returns true only for a final status; others, such as loading, leave the promise
        // pending. The fields are set before resolve and notify, so whoever wakes up reads the new
        // state.
        const settle = (status: string, message: string | undefined) => {
          if (status === 'readyToPlay') initialized = true;
          else if (status === 'error') error = message ?? 'cannot play';
          else return false;
          resolve();
          listeners.notify();
          return true;
        };
        // The player may already have settled, in which case no further statusChange need come.
        if (settle(made.status, undefined)) return;
        const sub = made.addListener('statusChange', ({ status, error: e }) => {
          if (settle(status, e?.message)) sub.remove();
        });
        subscriptions.push(sub);
      });
    },
    play: () => player?.play(),
    pause: () => player?.pause(),
    setLooping(looping) {
      // A setting made before initialize is dropped, not remembered; the same holds for volume and
      // seeking.
      if (player !== null) player.loop = looping;
    },
    setVolume(volume) {
      if (player !== null) player.volume = volume;
    },
    seekTo(seconds) {
      if (player !== null) player.currentTime = seconds;
    },
    addListener: (listener) => listeners.add(listener),
    renderSurface: ({ style, fit = 'cover' }) =>
      player === null ? null : (
        <VideoSurface player={player} style={style} contentFit={fit} nativeControls={false} />
      ),
    dispose() {
      // splice(0) empties the list as it hands the entries over, so a second dispose finds nothing
      // to remove.
      for (const sub of subscriptions.splice(0)) sub.remove();
      listeners.clear();
      // A player from createVideoPlayer is not released automatically. Clearing the variable
      // afterwards keeps the getters and controls off the released object.
      player?.release();
      player = null;
    },
  };
}

function VideoSurface(
  props: { player: VideoPlayer } & Omit<import('expo-video').VideoViewProps, 'player'>,
) {
  // Fetched while rendering, so importing this module does not load expo-video.
  const { VideoView } = expoVideo();
  return <VideoView {...props} />;
}
