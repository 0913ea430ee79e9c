// The browser's side of a list turned upside down (its scroll view drawn with scaleY(-1)): the
// wheel turns a flipped scroller the wrong way, and a box measured on screen inside it comes out
// mirrored.

// A wheel step counted in lines (Firefox) is this many pixels.
const LINE_PX = 16;

/** Scrolls `node` by the wheel the way the eye expects, until the returned stop is called. */
export function reverseWheel(node: unknown): () => void {
  const scroller = node as HTMLElement | null;
  if (scroller == null || typeof scroller.addEventListener !== 'function') return () => undefined;
  const onWheel = (event: WheelEvent) => {
    // A pinch (ctrl) zooms; a sideways turn is left to the page.
    if (event.ctrlKey || event.deltaY === 0 || Math.abs(event.deltaX) > Math.abs(event.deltaY))
      return;
    const unit =
      event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? scroller.clientHeight : 1;
    event.preventDefault();
    scroller.scrollTop -= event.deltaY * unit;
  };
  scroller.addEventListener('wheel', onWheel, { passive: false });
  return () => scroller.removeEventListener('wheel', onWheel);
}

/**
 * The recycler finds where its first row starts by measuring, on screen, a marker that precedes
 * it in the scroll view's content against the list's own box; inside the flipped scroll view
 * that reading is mirrored, and moves with the scroll. This stands in for the marker with the
 * place it has in the content's layout, which no transform changes.
 */
export function laidOutMarker(node: unknown): unknown {
  const marker = node as HTMLElement | null;
  if (marker == null || typeof marker.getBoundingClientRect !== 'function') return node;
  return {
    getBoundingClientRect() {
      const onScreen = marker.getBoundingClientRect();
      // The content holds the marker, the scroll view holds the content.
      const scroller = marker.parentElement?.parentElement ?? null;
      if (scroller === null) return onScreen;
      let top = 0;
      for (let e: Element | null = marker; e !== null && e !== scroller && scroller.contains(e);) {
        const box = e as HTMLElement;
        top += box.offsetTop;
        e = box.offsetParent;
      }
      const frame = scroller.getBoundingClientRect();
      return {
        left: onScreen.left,
        width: onScreen.width,
        height: onScreen.height,
        top: frame.top + top,
        x: onScreen.left,
        y: frame.top + top,
      };
    },
  };
}
