/*
 * Checks the browser build's wheel reversal and start-marker reading against hand-made objects in
 * place of DOM nodes. The wheel cases send one event through a fake scroller, then look at both
 * whether the default was prevented and where `scrollTop` ended. The marker case is arithmetic on
 * fixed boxes.
 */
import { laidOutMarker, reverseWheel } from './long_list_flip.web';

/** A scroll node that records its wheel listener, scrolled to 500 of a 600-high window. */
function scroller() {
  let listener: ((event: WheelEvent) => void) | null = null;
  const node = {
    scrollTop: 500,
    clientHeight: 600,
    addEventListener: (_type: string, l: (event: WheelEvent) => void) => {
      listener = l;
    },
    removeEventListener: () => {
      listener = null;
    },
  };
  const turn = (wheel: Partial<WheelEvent>) => {
    let prevented = false;
    // With no listener attached the call is skipped and `turn` returns false, the same answer as
    // for an ignored event.
    listener?.({
      deltaX: 0,
      deltaY: 0,
      deltaMode: 0,
      ctrlKey: false,
      preventDefault: () => {
        prevented = true;
      },
      ...wheel,
    } as WheelEvent);
    return prevented;
  };
  return { node, turn, listening: () => listener !== null };
}

// Each case starts at 500 and expects 500 minus `deltaY` times its unit: 3 lines of 16 pixels give
// 452, and -1 page of 600 gives 1100, since the fake does not clamp.
describe('the wheel over a flipped list', () => {
  it.each([
    ['down by pixels: towards the start', { deltaY: 120 }, 380, true],
    ['up by pixels: away from the start', { deltaY: -200 }, 700, true],
    ['by lines', { deltaY: 3, deltaMode: 1 }, 452, true],
    ['by pages', { deltaY: -1, deltaMode: 2 }, 1100, true],
    ['a pinch, left to the page', { deltaY: 40, ctrlKey: true }, 500, false],
    ['sideways, left to the page', { deltaX: 80, deltaY: 5 }, 500, false],
  ])('scrolls the way the eye expects: %s', (_name, wheel, scrollTop, prevented) => {
    const list = scroller();
    reverseWheel(list.node);
    expect(list.turn(wheel)).toBe(prevented);
    expect(list.node.scrollTop).toBe(scrollTop);
  });

  it('lets go of the wheel when stopped', () => {
    const list = scroller();
    const stop = reverseWheel(list.node);
    stop();
    expect(list.listening()).toBe(false);
  });
});

describe("the flipped list's start marker", () => {
  // A 700-high scroll view 100 from the top of the window, flipped: the marker, laid out 40 below
  // the content's top (its padding and a header), shows mirrored near the bottom.
  const frame = { top: 100, left: 0, width: 390, height: 700 };
  // `contains` is always true here, so the walk up the offset parents stops on reaching `scroll`
  // itself: 40 + 0, plus the frame's top of 100, gives 140.
  const scroll = { getBoundingClientRect: () => frame, contains: () => true };
  const content = {
    offsetTop: 0,
    offsetParent: scroll,
    parentElement: scroll,
  };
  const marker = {
    offsetTop: 40,
    offsetParent: content,
    parentElement: content,
    // The mirrored place: the frame's bottom edge, 800, less the 40 of layout offset.
    getBoundingClientRect: () => ({ top: 760, left: 12, width: 366, height: 0 }),
  };

  it('is read where it is laid out, not where the flip shows it', () => {
    const read = laidOutMarker(marker) as { getBoundingClientRect(): DOMRect };
    expect(read.getBoundingClientRect()).toMatchObject({
      top: 140,
      left: 12,
      width: 366,
      height: 0,
    });
  });
});
