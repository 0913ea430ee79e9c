import { audioPlayerImpl } from './audio_player_impl';

export { PlayerStates } from './audio_player_shared';

export type AudioPlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

/** Plays one sound at a time: a web address or a file on the device. */
export interface AudioPlayer {
  /** Replaces whatever the player held and starts it. */
  playUrl(url: string): Promise<void>;
  playFile(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Called on every change of the player's state; returns the unsubscribe. */
  onStateChanged(listener: (state: AudioPlayerState) => void): () => void;
  dispose(): Promise<void>;
}

let factory: (() => AudioPlayer) | null = null;

export function createAudioPlayer(): AudioPlayer {
  return factory === null ? audioPlayerImpl() : factory();
}

/** Replaces how players are made (tests); null goes back to the platform's. */
export function useAudioPlayerFactoryForTests(next: (() => AudioPlayer) | null): void {
  factory = next;
}
