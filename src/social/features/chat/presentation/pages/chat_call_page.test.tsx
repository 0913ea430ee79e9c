/*
 * Drives the outgoing call screen over a fake web socket and checks the texts shown and the
 * messages sent. Time has two sources: jest's fake timers fire the screen's ticks, while `now`
 * feeds the app clock that measures the call, so a test of the duration has to move both. The
 * other side's answer is played in with `receiveJson`, using the call ID read from the invite that
 * went out.
 */
import { Ionicons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setClockForTests } from '#/lib/clock';
import { FakeWebSockets } from '#/platform/fakes/fake_web_socket';
import { useWebSocketForTests } from '#/platform/web_socket';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { ChatThreadModel } from '../../data/models/chat_thread_model';
import { ChatCallPage } from './chat_call_page';

const ME = 5;
const PEER = 9;
/**
 * Only differences of this value matter. The 65 s one test adds are still there for the later ones
 * and change nothing in them.
 */
let now = 1_000_000;
let sockets: FakeWebSockets;
const goBack = jest.fn();
/**
 * Has just the two methods the page calls; the cast covers the rest of the navigation type.
 */
const navigation = { canGoBack: () => true, goBack } as unknown as React.ContextType<
  typeof NavigationContext
>;

beforeAll(() => Ionicons.loadFont());
// Fake timers come first so that timers started by the page are under the test's control. `goBack`
// is shared by all tests and cleared here because they check exact call counts.
beforeEach(() => {
  jest.useFakeTimers();
  new FakeHost().install();
  sockets = new FakeWebSockets();
  useWebSocketForTests(sockets.opener);
  setClockForTests(() => now);
  goBack.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  useWebSocketForTests(null);
  setClockForTests();
  SocialHost.resetForTests();
});

/**
 * A null `receiver` gives a thread with a receiver ID but no person, which the page treats as
 * having no peer.
 */
function thread(receiver: Record<string, unknown> | null) {
  return ChatThreadModel.fromJson({
    id: 3,
    channel: 'THREAD_5_9',
    senderId: ME,
    receiverId: PEER,
    receiver,
  });
}

async function show(t: ChatThreadModel) {
  const view = render(
    <NavigationContext.Provider value={navigation}>
      <ChatCallPage thread={t} fromUserId={ME} />
    </NavigationContext.Provider>,
  );
  // Advancing by 0 ms still runs due timers and pending promises, so the connection has started by
  // the time `show` returns.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return view;
}

const sentTypes = () => sockets.last.sentJson.map((e) => (e as { type: string }).type);

describe('the call screen', () => {
  it('without a peer rings as "Contact", sends nothing and Cancel closes it', async () => {
    await show(thread(null));
    expect(screen.getByTestId('call-headline')).toHaveTextContent('Calling...');
    expect(screen.getByText('Contact')).toBeTruthy();
    // The initial comes from the fallback name "Contact".
    expect(screen.getByText('C')).toBeTruthy();
    fireEvent.press(screen.getByTestId('call-cancel'));
    // There is no call to end without a peer, so Cancel leaves the page at once instead of showing
    // "Call ended".
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(sockets.last.sent).toEqual([]);
  });

  it('counts the connected time, ends with it and closes from the ended call', async () => {
    await show(thread({ id: PEER, name: 'Karim Hasan' }));
    expect(screen.getByTestId('call-status')).toHaveTextContent('Karim Hasan');
    expect(screen.getByText('KH')).toBeTruthy();
    // The connection makes the ID itself, so the test reads it from the invite; the acceptance
    // below carries it back.
    const callId = (sockets.last.sentJson[0] as { payload: { call_id: string } }).payload.call_id;
    await act(async () => {
      sockets.last.receiveJson({
        v: 1,
        type: 'call.accept',
        payload: { call_id: callId, from_user_id: PEER, to_user_id: ME },
      });
      // Two promise turns let the received message work its way to the screen before it is read.
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(screen.getByTestId('call-headline')).toHaveTextContent('Connected');
    expect(screen.getByTestId('call-status')).toHaveTextContent('00:00');
    // The duration comes from the clock and not from counting ticks: 65,000 ms reads 01:05,
    // although the timers move by just one second to cause a redraw.
    now += 65_000;
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('call-status')).toHaveTextContent('01:05');
    fireEvent.press(screen.getByTestId('call-end'));
    expect(screen.getByTestId('call-headline')).toHaveTextContent('Call ended');
    expect(screen.getByTestId('call-status')).toHaveTextContent('ended');
    // Index 0 holds the invite, so the end is the second message.
    expect(sockets.last.sentJson[1]).toEqual(
      expect.objectContaining({
        type: 'call.end',
        payload: expect.objectContaining({ duration_ms: 65_000 }),
      }),
    );
    fireEvent.press(screen.getByTestId('call-close'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps ringing when the signalling socket fails, and its Cancel label still ends the call', async () => {
    await show(thread({ id: PEER, name: 'Karim Hasan' }));
    await act(async () => {
      // The socket fails after the invite went out. The call must stay in ringing, and its end
      // must still be handed to the socket.
      sockets.last.fail();
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(screen.getByTestId('call-headline')).toHaveTextContent('Calling...');
    // The press lands on the text, not on the button's own test ID, so this also checks that the
    // label belongs to the button.
    fireEvent.press(screen.getByText('Cancel'));
    expect(sentTypes()).toEqual(['call.invite', 'call.end']);
    expect(screen.getByTestId('call-headline')).toHaveTextContent('Call ended');
  });

  it('leaving while ringing ends the call for the peer and closes its socket', async () => {
    const view = await show(thread({ id: PEER, name: 'Karim Hasan' }));
    // Unmounting runs the effect's cleanup, which has to send the end before it closes the socket.
    view.unmount();
    expect(sentTypes()).toEqual(['call.invite', 'call.end']);
    expect(sockets.last.closed).toBe(true);
  });
});
