// The zoom of a photo in the full-screen viewer: a scale and an offset of the photo's centre from
// the frame's centre, both kept so that the photo never shrinks below the frame's fit and never
// slides so far that a gap opens between its edge and the frame's.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Frame {
  readonly width: number;
  readonly height: number;
}

/** A touch point, relative to the frame's top left corner. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** The offset limits of one axis: half of what the scaled photo overhangs the frame. */
function clampAxis(offset: number, scale: number, side: number): number {
  const limit = Math.max(0, (side * scale - side) / 2);
  const kept = Math.min(limit, Math.max(-limit, offset));
  return kept === 0 ? 0 : kept; // no negative zero in the offsets
}

/** The zoom with its scale and offset brought inside the limits. */
export function clampZoom(zoom: Zoom, frame: Frame): Zoom {
  const scale = clampScale(zoom.scale);
  return {
    scale,
    x: clampAxis(zoom.x, scale, frame.width),
    y: clampAxis(zoom.y, scale, frame.height),
  };
}

export function isZoomed(zoom: Zoom): boolean {
  return zoom.scale > MIN_ZOOM + 1e-3;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export interface PinchStart {
  readonly zoom: Zoom;
  readonly distance: number;
  readonly focal: Point;
}

/**
 * The zoom while two fingers move: the scale follows the change of their distance and the photo
 * point that was under their midpoint stays under it, so the fingers also pan.
 */
export function pinchZoom(
  start: PinchStart,
  now: { distance: number; focal: Point },
  frame: Frame,
): Zoom {
  if (start.distance <= 0) return clampZoom(start.zoom, frame);
  const scale = clampScale(start.zoom.scale * (now.distance / start.distance));
  const cx = frame.width / 2;
  const cy = frame.height / 2;
  // The photo point under the first midpoint, in unscaled photo units from the photo's centre.
  const px = (start.focal.x - cx - start.zoom.x) / start.zoom.scale;
  const py = (start.focal.y - cy - start.zoom.y) / start.zoom.scale;
  return clampZoom(
    { scale, x: now.focal.x - cx - px * scale, y: now.focal.y - cy - py * scale },
    frame,
  );
}

/** The zoom while one finger drags a zoomed photo. */
export function panZoom(start: Zoom, from: Point, to: Point, frame: Frame): Zoom {
  return clampZoom(
    { scale: start.scale, x: start.x + (to.x - from.x), y: start.y + (to.y - from.y) },
    frame,
  );
}
