import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { videoControllerImpl } from './video_player_impl';

export { VideoListeners } from './video_player_shared';

export interface VideoSurfaceProps {
  readonly style?: StyleProp<ViewStyle>;
  /** Cropped to fill the frame, or fitted whole. */
  readonly fit?: 'cover' | 'contain';
}

/** One network video: made for an address, initialised once, then played and paused. */
export interface VideoController {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Width over height; 16:9 until the video says otherwise. */
  readonly aspectRatio: number;
  /** Why the video cannot play, or null. */
  readonly errorDescription: string | null;
  /** Seconds. */
  readonly position: number;
  readonly duration: number;
  readonly buffered: number;
  /** Resolves once the video is ready or has failed (see errorDescription). */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  setLooping(looping: boolean): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  seekTo(seconds: number): void;
  /** Called on every change worth redrawing for; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
  renderSurface(props: VideoSurfaceProps): ReactNode;
  dispose(): void;
}

let factory: ((url: string) => VideoController) | null = null;

/** Throws when `url` is not an absolute web address. */
export function createVideoController(url: string): VideoController {
  const parsed = new URL(url).toString();
  return factory === null ? videoControllerImpl(parsed) : factory(parsed);
}

/** Replaces how controllers are made (tests); null goes back to the platform's. */
export function useVideoControllerFactoryForTests(
  next: ((url: string) => VideoController) | null,
): void {
  factory = next;
}
