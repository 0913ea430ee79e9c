import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

/** Where the app stands: in front, in the background, or in between (other). */
export type LifecycleState = 'resumed' | 'paused' | 'other';

type Listener = (state: LifecycleState) => void;

const listeners: Listener[] = [];
let platform: NativeEventSubscription | null = null;

function stateOf(status: AppStateStatus): LifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  return 'other';
}

function deliver(state: LifecycleState): void {
  for (const listener of [...listeners]) listener(state);
}

/** The app's life-cycle changes, from the platform (AppState on the device and in the browser). */
export const AppLifecycle = {
  subscribe(listener: Listener): () => void {
    listeners.push(listener);
    platform ??= AppState.addEventListener('change', (status) => deliver(stateOf(status)));
    return () => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
      if (listeners.length === 0 && platform !== null) {
        platform.remove();
        platform = null;
      }
    };
  },

  /** Delivers a change as the platform would (tests, and the preview's scripted absence). */
  emit(state: LifecycleState): void {
    deliver(state);
  },
};
