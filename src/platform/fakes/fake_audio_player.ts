import { PlayerStates, type AudioPlayer, type AudioPlayerState } from '../audio_player';

/** A player that plays nothing: it notes what it was asked to play and reports as told. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  failNext: Error | null = null;
  disposed = false;
  readonly #states = new PlayerStates();

  get state(): AudioPlayerState {
    return this.#states.current;
  }

  async playUrl(url: string): Promise<void> {
    this.#play(`url ${url}`);
  }

  async playFile(path: string): Promise<void> {
    this.#play(`file ${path}`);
  }

  #play(what: string): void {
    if (this.failNext !== null) {
      const failure = this.failNext;
      this.failNext = null;
      throw failure;
    }
    this.played.push(what);
    this.#states.emit('playing');
  }

  async stop(): Promise<void> {
    this.#states.emit('stopped');
  }

  /** The note ran to its end. */
  finish(): void {
    this.#states.emit('completed');
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    return this.#states.add(listener);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.#states.clear();
  }
}
