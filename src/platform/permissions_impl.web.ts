import type { AppPermission, Permissions, PermissionStatus } from './permissions';

interface BrowserPermissions {
  query(descriptor: { name: string }): Promise<{ state: 'granted' | 'denied' | 'prompt' }>;
}

interface BrowserMedia {
  getUserMedia(constraints: { audio: boolean }): Promise<{ getTracks(): { stop(): void }[] }>;
}

function browser(): { permissions?: BrowserPermissions; mediaDevices?: BrowserMedia } {
  return (globalThis as { navigator?: object }).navigator ?? {};
}

async function microphoneState(): Promise<PermissionStatus> {
  const query = browser().permissions;
  if (query === undefined) return 'notAsked';
  try {
    const { state } = await query.query({ name: 'microphone' });
    // A browser that was told no does not ask again; only its site settings can change that.
    return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'notAsked';
  } catch {
    return 'notAsked';
  }
}

// The preview records with the browser's microphone; it posts no notifications and has no
// Bluetooth printer, so those are not to be had here.
export function permissionsImpl(): Permissions {
  return {
    async status(permission: AppPermission) {
      if (permission !== 'microphone') return 'restricted';
      if (browser().mediaDevices === undefined) return 'restricted';
      return microphoneState();
    },

    async request(permission: AppPermission) {
      const media = browser().mediaDevices;
      if (permission !== 'microphone' || media === undefined) return 'restricted';
      try {
        const stream = await media.getUserMedia({ audio: true });
        stream.getTracks().forEach((track) => track.stop());
        return 'granted';
      } catch {
        const after = await microphoneState();
        return after === 'permanentlyDenied' ? after : 'denied';
      }
    },

    async openSettings() {
      return false;
    },
  };
}
