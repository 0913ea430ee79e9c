import { View } from 'react-native';

import { VideoListeners, type VideoController } from '../video_player';

/** A video that shows nothing: it becomes ready or fails as told and notes what it was asked. */
export class FakeVideoController implements VideoController {
  isInitialized = false;
  isPlaying = false;
  aspectRatio = 16 / 9;
  errorDescription: string | null = null;
  position = 0;
  duration = 30;
  buffered = 0;
  looping = false;
  volume = 1;
  disposed = false;
  /** Set before initialise: the error the video reports, or an exception it throws. */
  failWith: string | null = null;
  throwOnInitialize: Error | null = null;
  readonly #listeners = new VideoListeners();

  constructor(readonly url: string) {}

  async initialize(): Promise<void> {
    if (this.throwOnInitialize !== null) throw this.throwOnInitialize;
    if (this.failWith !== null) this.errorDescription = this.failWith;
    else this.isInitialized = true;
    this.#listeners.notify();
  }

  play(): void {
    this.isPlaying = true;
    this.#listeners.notify();
  }

  pause(): void {
    this.isPlaying = false;
    this.#listeners.notify();
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  seekTo(seconds: number): void {
    this.position = seconds;
    this.#listeners.notify();
  }

  addListener(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  renderSurface() {
    return <View testID="video-surface" />;
  }

  dispose(): void {
    this.disposed = true;
    this.#listeners.clear();
  }
}
