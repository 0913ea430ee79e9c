import { Linking, Platform } from 'react-native';

/** The application's page in the system settings, where permissions are granted. */
export interface SystemSettings {
  /** False when the platform could not open it (the browser preview has none). */
  openAppPage(): Promise<boolean>;
}

const system: SystemSettings = {
  async openAppPage() {
    if (Platform.OS === 'web') return false;
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};

let current: SystemSettings = system;

export function systemSettings(): SystemSettings {
  return current;
}

/** Replaces the settings opener (tests); none restores the system's. */
export function useSystemSettingsForTests(next: SystemSettings | null): void {
  current = next ?? system;
}
