import type { AudioPlayerState } from './audio_player';

/** Holds the listeners of a player and tells them of a state only when it changes. */
export class PlayerStates {
  readonly #listeners = new Set<(state: AudioPlayerState) => void>();
  #last: AudioPlayerState = 'stopped';

  get current(): AudioPlayerState {
    return this.#last;
  }

  add(listener: (state: AudioPlayerState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(state: AudioPlayerState): void {
    if (state === this.#last) return;
    this.#last = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  clear(): void {
    this.#listeners.clear();
  }
}
