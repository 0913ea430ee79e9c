import { Asset } from 'expo-asset';

import { timers, type TimerHandle } from '#/lib/clock';
import type { Fonts } from './fonts';

/** A font that has not come by then is not worth a blank page: the text falls back. */
export const FONT_WAIT_MS = 5000;

// One face per weight under the one family name, so a style's weight picks its own file.
export function fontsImpl(): Fonts {
  return {
    async load(family, files) {
      const g = globalThis as Partial<Pick<typeof globalThis, 'FontFace' | 'document'>>;
      const Face = g.FontFace;
      // A set of faces, though not every DOM typing says it can add one.
      const set = g.document?.fonts as { add(face: FontFace): void } | undefined;
      if (Face === undefined || set === undefined) return;
      const loads = files.map((file) => {
        const uri = Asset.fromModule(file.asset).uri;
        const face = new Face(family, `url(${JSON.stringify(uri)})`, {
          weight: file.weight,
          display: 'swap',
        });
        set.add(face);
        return face.load();
      });
      let timer: TimerHandle | null = null;
      const late = new Promise<void>((resolve) => {
        timer = timers.setTimeout(resolve, FONT_WAIT_MS);
      });
      try {
        await Promise.race([Promise.all(loads), late]);
      } finally {
        timers.clearTimeout(timer);
      }
    },
  };
}
