/** The system clipboard, for copying texts out of the app. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

let current: Clipboard | null = null;

function deviceClipboard(): Clipboard {
  return {
    async setText(text) {
      // Loaded on first use: the same module serves the device and the browser preview.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const expoClipboard = require('expo-clipboard') as typeof import('expo-clipboard');
      await expoClipboard.setStringAsync(text);
    },
  };
}

export function clipboard(): Clipboard {
  if (current === null) current = deviceClipboard();
  return current;
}

/** Replaces the clipboard (tests). */
export function useClipboardForTests(next: Clipboard): void {
  current = next;
}
