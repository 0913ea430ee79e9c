import type { PageFormat } from './print';

/** PDF points in one millimetre. */
export const POINTS_PER_MM = 72 / 25.4;

/** A page of `widthMm` × `heightMm` with the same margin on all four sides. */
export function pageInMm(widthMm: number, heightMm: number, marginMm = 0): PageFormat {
  const margin = marginMm * POINTS_PER_MM;
  return {
    width: widthMm * POINTS_PER_MM,
    height: heightMm * POINTS_PER_MM,
    marginTop: margin,
    marginRight: margin,
    marginBottom: margin,
    marginLeft: margin,
  };
}

/** The page a print dialog starts with: A4 with 20 mm margins. */
export const STANDARD_PAGE = pageInMm(210, 297, 20);
