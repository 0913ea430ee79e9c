/*
 * Tests the media parts of a post by rendering them with fake platform services: the zoomable
 * photo, the photo layout and its viewer, the inline video, and a video link inside a whole post
 * card. Gestures are played by calling responder handlers or firing events with made-up
 * coordinates, so the expected numbers follow from the sizes given in each test. The video tests
 * share two variables: each controller the factory makes is recorded in one, and the other holds a
 * hook that can spoil a controller before the component gets it. That hook therefore has to be set
 * before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { FakeVideoController } from '#/platform/fakes/fake_video_player';
import { useUrlLauncherForTests } from '#/platform/url_launcher';
import { useVideoControllerFactoryForTests } from '#/platform/video_player';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { CommunityPostModel } from '../../data/models/community_models';
import { CommunityPostCard } from './community_post_card';
import { FullScreenGalleryPage, ZoomableFrame } from './photo_gallery_page';
import { MediaGallery } from './post_media';
import { InlineVideo } from './post_video';

/**
 * Builds a fresh array on each call; the assertions can still compare with photos(n) because
 * toHaveBeenCalledWith checks by value.
 */
const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => `https://cdn.example.com/p${i}.jpg`);

/**
 * Controllers in the order they were created; an empty list proves that no player was made.
 */
let made: FakeVideoController[] = [];
let prepare: (c: FakeVideoController) => void = () => undefined;

beforeEach(() => {
  new FakeHost().install();
  made = [];
  prepare = () => undefined;
  useVideoControllerFactoryForTests((url) => {
    const c = new FakeVideoController(url);
    // Runs before the controller is returned, so a fault is in place by the time the component
    // initialises it.
    prepare(c);
    made.push(c);
    return c;
  });
});
// Undoes what outlives a test: the replaced factory, the installed host, and the fake timers that
// one test switches on.
afterEach(() => {
  useVideoControllerFactoryForTests(null);
  SocialHost.resetForTests();
  jest.useRealTimers();
});

describe('the zoomable photo of the viewer', () => {
  // Makes a responder event from finger positions. The page and local coordinates are those of the
  // first finger, so at least one point is needed; touches lists them all.
  const touch = (...points: [number, number][]) => ({
    nativeEvent: {
      pageX: points[0][0],
      pageY: points[0][1],
      locationX: points[0][0],
      locationY: points[0][1],
      touches: points.map(([x, y]) => ({ pageX: x, pageY: y })),
    },
  });
  // Merges the transform list into one object, so the tests compare the values without depending
  // on the order of the entries.
  const scaleOf = () => {
    const transform = screen.getByTestId('gallery-zoom-content').props.style.transform as Record<
      string,
      number
    >[];
    return Object.assign({}, ...transform);
  };

  it('zooms with two fingers, tells the pager while zoomed, and pans with one finger only then', () => {
    const onZoomed = jest.fn();
    render(
      <ZoomableFrame width={400} height={800} onZoomedChange={onZoomed}>
        <></>
      </ZoomableFrame>,
    );
    // Looked up anew at each use, because a render may replace the handlers and an old element
    // would still carry the earlier ones.
    const frame = () => screen.getByTestId('gallery-zoom');
    // One finger on an unzoomed photo is left to the pager.
    expect(frame().props.onStartShouldSetResponder(touch([200, 400]))).toBe(false);
    // Two fingers are claimed in the capture phase even at scale 1, before any view inside the
    // frame is asked.
    expect(frame().props.onStartShouldSetResponderCapture(touch([150, 400], [250, 400]))).toBe(
      true,
    );
    act(() => frame().props.onResponderGrant(touch([150, 400], [250, 400])));
    // The fingers go from 100 apart to 200 apart, which gives scale 2. Their midpoint stays at x
    // 200, the middle of the 400 wide frame, so nothing shifts.
    act(() => frame().props.onResponderMove(touch([100, 400], [300, 400])));
    expect(scaleOf()).toEqual({ translateX: 0, translateY: 0, scale: 2 });
    expect(onZoomed).toHaveBeenLastCalledWith(true);
    act(() => frame().props.onResponderRelease(touch([100, 400])));
    // While zoomed the frame refuses to give up the gesture, so a pan does not turn into a page
    // swipe.
    expect(frame().props.onResponderTerminationRequest()).toBe(false);

    act(() => frame().props.onResponderGrant(touch([200, 400])));
    // The finger moves by 300 and -100. At scale 2 the photo is 800 wide in a 400 frame, so it can
    // shift by (800 - 400) / 2 = 200 at most and x stops there; -100 is within the vertical limit
    // of 400.
    act(() => frame().props.onResponderMove(touch([500, 300])));
    expect(scaleOf()).toEqual({ translateX: 200, translateY: -100, scale: 2 });
    act(() => frame().props.onResponderRelease(touch([500, 300])));

    act(() => frame().props.onResponderGrant(touch([100, 400], [300, 400])));
    // From 200 apart to 20 is a factor of 0.1, which would give 0.2; the scale stops at 1 and the
    // shift returns to zero.
    act(() => frame().props.onResponderMove(touch([190, 400], [210, 400])));
    expect(scaleOf()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
    expect(onZoomed).toHaveBeenLastCalledWith(false);
    // One call on zooming in and one on zooming out: the moves between them must not repeat the
    // callback.
    expect(onZoomed).toHaveBeenCalledTimes(2);
  });
});

describe('the post photos', () => {
  it('shows no photo area when no image gives an address', () => {
    render(<MediaGallery images={['', '   ']} name="Nasrin" width={300} onOpen={jest.fn()} />);
    expect(screen.queryByTestId('post-photo')).toBeNull();
    expect(screen.queryByTestId('post-collage')).toBeNull();
  });

  // A single tap can only count once the time for a second has passed, hence the fake clock. Two
  // presses together open nothing even after a second; the later lone press comes after that wait,
  // so it does not pair with them.
  it('frames one photo with a 1/1 badge; a tap opens the viewer, a double tap does not', () => {
    jest.useFakeTimers();
    const onOpen = jest.fn();
    render(<MediaGallery images={photos(1)} name="Nasrin" width={300} onOpen={onOpen} />);
    expect(screen.getByText('1/1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('post-photo'));
    fireEvent.press(screen.getByTestId('post-photo'));
    act(() => jest.advanceTimersByTime(1000));
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('post-photo'));
    act(() => jest.advanceTimersByTime(1000));
    expect(onOpen).toHaveBeenCalledWith(photos(1), 0, 'Nasrin');
  });

  // Columns are photo count, tiles drawn and the badge. Tiles stop at three and the badge counts
  // the photos without one: 9 - 3 gives +6.
  it.each([
    [2, 2, null],
    [3, 3, null],
    [4, 3, '+1'],
    [9, 3, '+6'],
  ])('lays %i photos out as %i tiles with %s on the third', (count, tiles, more) => {
    render(<MediaGallery images={photos(count)} name="Nasrin" width={320} onOpen={jest.fn()} />);
    expect(screen.queryAllByTestId(/^collage-tile-/)).toHaveLength(tiles);
    if (more === null) expect(screen.queryByText(/^\+/)).toBeNull();
    else expect(screen.getByText(more)).toBeTruthy();
  });

  // The tile hands over all five photos with its zero-based index 2, which the viewer shows as
  // 3/5.
  it('opens the viewer at the third photo from the veiled tile, and the viewer counts from there', () => {
    const onOpen = jest.fn();
    render(<MediaGallery images={photos(5)} name="Nasrin" width={320} onOpen={onOpen} />);
    fireEvent.press(screen.getByTestId('collage-tile-2'));
    expect(onOpen).toHaveBeenCalledWith(photos(5), 2, 'Nasrin');

    const onClose = jest.fn();
    render(<FullScreenGalleryPage photos={photos(5)} index={2} name="Nasrin" onClose={onClose} />);
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('3/5');
    // The test renderer measures nothing, so the page width has to be supplied before scrolling:
    // 1600 / 400 is page index 4, shown as 5/5.
    fireEvent(screen.getByTestId('gallery-frame'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 800 } },
    });
    fireEvent(screen.getByTestId('gallery-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 1600, y: 0 } },
    });
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('5/5');
    fireEvent.press(screen.getByTestId('gallery-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the inline video', () => {
  // Renders one video and returns the mock for opening outside, so a test can check whether a tap
  // went there.
  const show = (url = 'https://cdn.example.com/v.mp4') => {
    const onOpenExternal = jest.fn();
    render(
      <InlineVideo
        title="Eid"
        url={url}
        image={null}
        width={320}
        onOpenExternal={onOpenExternal}
      />,
    );
    return onOpenExternal;
  };

  it('gets ready muted, looping and paused; taps play and pause; mute flips the volume', async () => {
    const onOpenExternal = show();
    // Initialising is asynchronous; the surface appears once the controller is ready, and the
    // state is checked after that.
    await screen.findByTestId('video-surface');
    const [video] = made;
    expect(video).toMatchObject({ looping: true, volume: 0, isPlaying: false });
    expect(screen.getByTestId('video-icon-play_arrow_rounded')).toBeTruthy();

    fireEvent.press(screen.getByTestId('post-video'));
    expect(video.isPlaying).toBe(true);
    expect(screen.getByTestId('video-icon-pause_rounded')).toBeTruthy();
    fireEvent.press(screen.getByTestId('post-video'));
    expect(video.isPlaying).toBe(false);

    fireEvent.press(screen.getByTestId('video-mute'));
    expect(video.volume).toBe(1);
    fireEvent.press(screen.getByTestId('video-mute'));
    expect(video.volume).toBe(0);
    expect(onOpenExternal).not.toHaveBeenCalled();
  });

  // Covers both ways a player can fail: an error it reports and an exception it throws. Each must
  // end in the same fallback, with no surface and no mute button.
  it.each([
    ['reports an error', (c: FakeVideoController) => (c.failWith = 'not a media file')],
    ['throws on initialise', (c: FakeVideoController) => (c.throwOnInitialize = new Error('boom'))],
  ])('fails when the video %s, and a tap then opens the link outside', async (_, fault) => {
    prepare = fault;
    const url = 'https://www.youtube.com/watch?v=abc';
    const onOpenExternal = show(url);
    await screen.findByTestId('video-icon-open_in_new_rounded');
    expect(screen.queryByTestId('video-surface')).toBeNull();
    expect(screen.queryByTestId('video-mute')).toBeNull();
    fireEvent.press(screen.getByTestId('post-video'));
    expect(onOpenExternal).toHaveBeenCalledWith(url);
    expect(made[0].isPlaying).toBe(false);
  });

  it('fails on an address that does not parse, and disposes its controller when gone', async () => {
    const onOpenExternal = show('not a url');
    await screen.findByTestId('video-icon-open_in_new_rounded');
    // The address is rejected before a controller is made, so made[0] further down belongs to the
    // second, valid video.
    expect(made).toHaveLength(0);
    fireEvent.press(screen.getByTestId('post-video'));
    expect(onOpenExternal).toHaveBeenCalledWith('not a url');

    show();
    await screen.findByTestId('video-surface');
    screen.unmount();
    expect(made[0].disposed).toBe(true);
  });
});

describe('a video link in the post card', () => {
  it('plays inline; one the player cannot take opens outside the app on a tap', async () => {
    prepare = (c) => (c.failWith = 'not a media file');
    const launcher = new FakeUrlLauncher();
    useUrlLauncherForTests(launcher);
    const url = 'https://www.youtube.com/watch?v=abc';
    const post = CommunityPostModel.fromJson({
      id: 1,
      text: 'see',
      user: { id: 2, name: 'Nasrin' },
      updatedAt: new Date().toISOString(),
      link: { id: 5, title: 'Eid', url },
    });
    render(<CommunityPostCard post={post} contentWidth={300} />);
    // The card must hand the link's own address to the player first; only the player's failure
    // turns the tap into an outside open.
    expect(made.map((c) => c.url)).toEqual([url]);
    fireEvent.press(await screen.findByTestId('video-icon-open_in_new_rounded'));
    // Lets promises started by the tap settle before the launcher is checked.
    await act(async () => undefined);
    expect(launcher.opened).toEqual([url]);
  });
});
