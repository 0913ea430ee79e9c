/*
 * Checks the limits and the gestures of the photo zoom against one fixed 400 by 800 frame, so that
 * expected offsets can be worked out by hand. The first group covers clamping alone; the second
 * drives pinches and one-finger pans, whose results go through the same clamping. The offset limit
 * is half the overhang on an axis, so at scale 2 it is 200 across and 400 down.
 */
import {
  MAX_ZOOM,
  UNZOOMED,
  clampScale,
  clampZoom,
  isZoomed,
  panZoom,
  pinchZoom,
} from './photo_zoom';

const frame = { width: 400, height: 800 };

describe('the zoom limits', () => {
  it.each([
    [0.3, 1],
    [1, 1],
    [2.5, 2.5],
    [9, MAX_ZOOM],
    [Number.NaN, 1],
  ])('scale %p is kept as %p', (scale, kept) => {
    expect(clampScale(scale)).toBe(kept);
  });

  // In the unzoomed row the limit is 0, so clamping y = -30 first yields negative zero. toEqual
  // tells that apart from 0, so the row also depends on clampAxis turning it into plain zero.
  it.each([
    [
      'unzoomed, any offset goes back to the centre',
      { scale: 1, x: 50, y: -30 },
      { scale: 1, x: 0, y: 0 },
    ],
    [
      'twice, an offset within the overhang stays',
      { scale: 2, x: 150, y: -350 },
      { scale: 2, x: 150, y: -350 },
    ],
    [
      'twice, an offset past the overhang stops at the edge',
      { scale: 2, x: 260, y: -900 },
      { scale: 2, x: 200, y: -400 },
    ],
    [
      'past the largest scale, scale and offset both stop',
      { scale: 10, x: 2000, y: 0 },
      { scale: 4, x: 600, y: 0 },
    ],
  ])('%s', (_, zoom, kept) => {
    expect(clampZoom(zoom, frame)).toEqual(kept);
  });
});

describe('a pinch', () => {
  it('scales by the change of the finger distance about the point between them', () => {
    // Fingers apart around the frame's centre: pure scaling.
    const start = { zoom: UNZOOMED, distance: 100, focal: { x: 200, y: 400 } };
    expect(pinchZoom(start, { distance: 200, focal: { x: 200, y: 400 } }, frame)).toEqual({
      scale: 2,
      x: 0,
      y: 0,
    });
    // About a point right of the centre: that photo point stays under the fingers.
    const off = { zoom: UNZOOMED, distance: 100, focal: { x: 300, y: 400 } };
    // The point under the fingers lies 300 - 200 = 100 right of the centre, so doubling gives x =
    // 300 - 200 - 100 * 2 = -100, within the limit of 200.
    const zoom = pinchZoom(off, { distance: 200, focal: { x: 300, y: 400 } }, frame);
    expect(zoom).toEqual({ scale: 2, x: -100, y: 0 });
    expect(200 + zoom.x + (300 - 200) * zoom.scale).toBe(300);
  });

  it('pans while the fingers move together, and never past the edges or the limits', () => {
    const start = { zoom: { scale: 2, x: 0, y: 0 }, distance: 120, focal: { x: 200, y: 400 } };
    expect(pinchZoom(start, { distance: 120, focal: { x: 260, y: 380 } }, frame)).toEqual({
      scale: 2,
      x: 60,
      y: -20,
    });
    expect(pinchZoom(start, { distance: 120, focal: { x: 900, y: 400 } }, frame)).toEqual({
      scale: 2,
      x: 200,
      y: 0,
    });
    expect(pinchZoom(start, { distance: 1200, focal: { x: 200, y: 400 } }, frame).scale).toBe(
      MAX_ZOOM,
    );
    expect(pinchZoom(start, { distance: 10, focal: { x: 200, y: 400 } }, frame)).toEqual(UNZOOMED);
    // A start distance of 0 cannot be divided by, so the start zoom is returned even though the
    // fingers' midpoint has moved.
    expect(
      pinchZoom({ ...start, distance: 0 }, { distance: 50, focal: { x: 0, y: 0 } }, frame),
    ).toEqual(start.zoom);
  });

  it('lets one finger move a zoomed photo within its overhang', () => {
    const zoomed = { scale: 3, x: 100, y: 0 };
    expect(panZoom(zoomed, { x: 10, y: 10 }, { x: 60, y: -90 }, frame)).toEqual({
      scale: 3,
      x: 150,
      y: -100,
    });
    // The drag asks for 100 + 900 = 1000, but at scale 3 the limit is (1200 - 400) / 2 = 400.
    expect(panZoom(zoomed, { x: 0, y: 0 }, { x: 900, y: 0 }, frame).x).toBe(400);
    expect([isZoomed(UNZOOMED), isZoomed(zoomed)]).toEqual([false, true]);
  });
});
