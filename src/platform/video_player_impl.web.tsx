/*
 * Wraps one lazily made video element in the VideoController interface. initialize() creates the
 * element and settles once its metadata or an error arrives. While no element exists, the
 * position, duration and similar getters fall back to defaults and the setters do nothing.
 * Playback state is read straight from the element, so its media events merely tell listeners to
 * read again.
 */
import { View } from 'react-native';

import type { VideoController } from './video_player';
import { VideoListeners } from './video_player_shared';

// The browser preview plays through an HTML video element moved into whichever frame shows it.
export function videoControllerImpl(url: string): VideoController {
  const listeners = new VideoListeners();
  let element: HTMLVideoElement | null = null;
  let initialized = false;
  let error: string | null = null;

  // The end of the last loaded range, gaps ignored: ranges 0–10 and 40–55 give 55.
  const buffered = (v: HTMLVideoElement) =>
    v.buffered.length > 0 ? v.buffered.end(v.buffered.length - 1) : 0;

  return {
    get isInitialized() {
      return initialized;
    },
    get isPlaying() {
      return element !== null && !element.paused && !element.ended;
    },
    get aspectRatio() {
      return element !== null && element.videoWidth > 0 && element.videoHeight > 0
        ? element.videoWidth / element.videoHeight
        : 16 / 9;
    },
    get errorDescription() {
      return error;
    },
    get position() {
      return element?.currentTime ?? 0;
    },
    get duration() {
      // The element reports NaN before its metadata is known and Infinity for an endless stream;
      // both become 0.
      return element !== null && Number.isFinite(element.duration) ? element.duration : 0;
    },
    get buffered() {
      return element === null ? 0 : buffered(element);
    },
    initialize() {
      if (element !== null) return Promise.resolve();
      const made = document.createElement('video');
      element = made;
      made.playsInline = true;
      made.preload = 'metadata';
      made.style.width = '100%';
      made.style.height = '100%';
      for (const event of ['play', 'pause', 'timeupdate', 'progress', 'ended']) {
        made.addEventListener(event, () => listeners.notify());
      }
      return new Promise<void>((resolve) => {
        made.addEventListener(
          'loadedmetadata',
          () => {
            initialized = true;
            resolve();
            listeners.notify();
          },
          { once: true },
        );
        made.addEventListener(
          'error',
          () => {
            // Failure resolves the promise too, so callers must look at errorDescription or
            // isInitialized to tell the outcomes apart.
            error = made.error?.message || 'cannot play';
            resolve();
            listeners.notify();
          },
          { once: true },
        );
        // Set last, so the handlers are in place before loading begins.
        made.src = url;
      });
    },
    // The browser may refuse to start playback; the rejection is swallowed and isPlaying stays
    // false.
    play: () => void element?.play().catch(() => undefined),
    pause: () => element?.pause(),
    setLooping(looping) {
      if (element !== null) element.loop = looping;
    },
    setVolume(volume) {
      if (element === null) return;
      element.volume = volume;
      element.muted = volume === 0;
    },
    seekTo(seconds) {
      if (element !== null) element.currentTime = seconds;
    },
    addListener: (listener) => listeners.add(listener),
    renderSurface: ({ style, fit = 'cover' }) => (
      <View
        style={style}
        ref={(node) => {
          const host = node as unknown as HTMLElement | null;
          if (host === null || element === null) return;
          element.style.objectFit = fit;
          // Appending an element that already has a parent moves it, so the latest frame to attach
          // takes the video.
          host.appendChild(element);
        }}
      />
    ),
    dispose() {
      listeners.clear();
      if (element === null) return;
      element.pause();
      // Removing the source and calling load() makes the element let go of its media.
      element.removeAttribute('src');
      element.load();
      element.remove();
      element = null;
    },
  };
}
