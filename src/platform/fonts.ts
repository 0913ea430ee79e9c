import { fontsImpl } from './fonts_impl';

/** One file of a font family: its weight and its bundled asset (a `require` of the file). */
export interface FontFile {
  weight: '400' | '500' | '600' | '700';
  asset: number | string;
}

/** The app's own font families. */
export interface Fonts {
  /**
   * Makes the family's files usable before the first screen; resolves once they are (or once a
   * file has failed, in which case the text falls back to the generic family).
   */
  load(family: string, files: readonly FontFile[]): Promise<void>;
}

let current: Fonts | null = null;

export function fonts(): Fonts {
  if (current === null) current = fontsImpl();
  return current;
}

/** Replaces the service (tests). */
export function useFontsForTests(service: Fonts): void {
  current = service;
}
