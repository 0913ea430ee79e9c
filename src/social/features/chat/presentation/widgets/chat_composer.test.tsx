/*
 * Tests the chat composer, from its plain mention functions up to the mounted component with voice
 * notes, attachment sheet, tray motion and reminders. Before each test the device services are
 * replaced by fakes at a fixed noon in Dhaka and the cubit's sendMessage is stubbed, so the tests
 * check what the composer asks for and not what a server does with it. Component tests mount
 * through composer(), push state in with cubit.show, and read results from the screen, notices(),
 * recordings() or the fakes. The shared variables are filled in beforeEach, so they are usable
 * only inside tests and hooks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { setClockForTests } from '#/lib/clock';
import { CubitProvider } from '#/lib/cubit_react';
import { FakeAudioRecorder } from '#/platform/fakes/fake_audio_recorder';
import { FakeLocalNotifications } from '#/platform/fakes/fake_local_notifications';
import { FakePermissions } from '#/platform/fakes/fake_permissions';
import { fixedDeviceTimeZone } from '#/platform/fakes/fixed_timezone';
import { MemoryFileSystem } from '#/platform/fakes/memory_files';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { useAudioRecorderFactoryForTests } from '#/platform/audio_recorder';
import { AppFiles } from '#/platform/files';
import { useLocalNotificationsForTests } from '#/platform/local_notifications';
import { usePermissionsForTests } from '#/platform/permissions';
import { Prefs } from '#/platform/prefs';
import { setDeviceTimeZoneForTests } from '#/platform/timezone';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { LocalNotificationService } from '#/social/core/notifications/local_notification_service';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { PREFERRED_TIMEZONE_KEY, TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import {
  MICROPHONE_RATIONALE_KEY,
  NOTIFICATION_RATIONALE_KEY,
} from '#/social/core/utils/permission_helper';
import { SocialHost } from '#/social/host';
import { FakeChatRepository } from '#/social/testing/fake_chat_repository';
import { FakeHost } from '#/social/testing/fake_host';
import { ChatMessageModel } from '../../data/models/chat_message_model';
import { ChatParticipantModel } from '../../data/models/chat_participant_model';
import { ChatThreadModel } from '../../data/models/chat_thread_model';
import { ChatReplyData } from '../../domain/chat_message_formatter';
import { ChatConversationCubit } from '../cubit/chat_conversation_cubit';
import { ChatConversationState } from '../cubit/chat_conversation_state';
import { ChatComposer, findMentions, insertMention, type ComposerValue } from './chat_composer';
import { showReminderTimeSheet } from './reminder_time_sheet';
import { KitHosts } from '#/ui/ui';

/**
 * Only karim has a username, and it differs from his name. That lets the tests tell whether a
 * username or a name was matched or inserted.
 */
const zidir = new ChatParticipantModel(1, 'Zidir');
const karim = new ChatParticipantModel(2, 'Karim Hasan', 'rakib');
const rana = new ChatParticipantModel(3, 'Rana Akter');
const people = [zidir, karim, rana];

/**
 * A composer value with the caret behind the last character, as after typing.
 */
const at = (text: string) => ({ text, caret: text.length });

describe('mentions', () => {
  // Both people match through their usernames, ra.z and rakib, since neither name begins with ra.
  // The result keeps the order of the list passed in.
  it('offers names and usernames that begin with the typed letters, in order', () => {
    const found = findMentions(at('hello @ra'), [
      new ChatParticipantModel(1, 'Zidir', 'ra.z'),
      karim,
    ]);
    expect(found?.matches.map((p) => p.id)).toEqual([1, 2]);
    expect(found?.range).toEqual({ start: 6, end: 9 });
  });

  // Each row breaks one condition: the @ must not follow a letter, no blank may stand between it
  // and the caret, and somebody must match. The answer is then null and not an empty list.
  it.each([
    ['inside an e-mail address', 'mail rahim@ra'],
    ['after two words', 'hi @ra kib'],
    ['with nobody matching', 'hi @xy'],
    ['with the caret at the start', ''],
  ])('stays closed %s', (_name, text) => {
    expect(findMentions(at(text), people)).toBeNull();
  });

  // With no letters typed yet there is nothing to filter by, so all three people are offered.
  it('offers everyone for a bare @', () => {
    expect(findMentions(at('@'), people)?.matches).toHaveLength(3);
  });

  // The inserted handle is the username if there is one, otherwise the name with its blank turned
  // into an underscore, so that a mention stays one word.
  it.each([
    ['a username', karim, 'hi @rakib '],
    ['a name without one', zidir, 'hi @Zidir '],
    ['a two-word name, its space made an underscore', rana, 'hi @Rana_Akter '],
  ])('inserts %s and one blank, the caret after it', (_name, person, text) => {
    const value = at('hi @ra');
    const found = findMentions({ text: value.text, caret: value.caret }, people);
    const range = found?.range ?? { start: 3, end: 6 };
    // The caret must land behind the added blank, at the end of the new text, so typing can go on
    // at once.
    expect(insertMention(value, range, person)).toEqual({ text, caret: text.length });
  });

  it('keeps the text after the caret', () => {
    expect(insertMention({ text: 'a @z b', caret: 4 }, { start: 2, end: 4 }, zidir)).toEqual({
      text: 'a @Zidir  b',
      caret: 9,
    });
  });
});

// ---- The composer on screen ----

jest.mock('./reminder_time_sheet', () => ({ showReminderTimeSheet: jest.fn() }));

/**
 * Date.UTC counts months from zero, so 2 is March. The picked times further down use month 3 for
 * the same March.
 */
const DHAKA_NOW = Date.UTC(2026, 2, 10, 6, 0); // 12:00 in Dhaka
/**
 * The tests mount the composer as user 5, so Karim is the other party. The reminder title expects
 * his name.
 */
const thread = ChatThreadModel.fromJson({
  id: 1,
  senderId: 5,
  receiverId: 9,
  sender: { id: 5, name: 'Me' },
  receiver: { id: 9, name: 'Karim' },
});

/**
 * Opens the protected emit to the tests. show lays the given fields over the current state, so a
 * test can put the composer into an edit or a reply without going through the repository.
 */
class ScriptedCubit extends ChatConversationCubit {
  show(fields: Partial<ChatConversationState>): void {
    this.emit(new ChatConversationState({ ...this.state, ...fields }));
  }
}

/**
 * Made anew before each test, so no recording, notice or permission carries over into the next
 * one.
 */
let cubit: ScriptedCubit;
let center: NotificationCenterCubit;
let recorder: FakeAudioRecorder;
let system: FakePermissions;
let facility: FakeLocalNotifications;
let disk: MemoryFileSystem;
/**
 * The same function the module mock put in place, only typed as a mock so that tests can script
 * its answer.
 */
const pickSheet = jest.mocked(showReminderTimeSheet);

// Jest waits for the returned promise, so the icon font is loaded before the first composer is
// drawn.
beforeAll(() => Ionicons.loadFont());
// The order matters: the stores are replaced first, and only then is anything read from them.
beforeEach(async () => {
  new FakeHost().install();
  setClockForTests(() => DHAKA_NOW);
  Prefs.replaceForTests(new MemoryPrefsBackend());
  // The preferred zone has to be stored before ensureInitialized, and the earlier result dropped
  // by the reset, or the composer would work with the zone of a previous test.
  await Prefs.instance.setString(PREFERRED_TIMEZONE_KEY, 'Asia/Dhaka');
  TimezonePrefs.resetForTests();
  await TimezonePrefs.ensureInitialized();
  setDeviceTimeZoneForTests(fixedDeviceTimeZone('Asia/Dhaka'));
  facility = new FakeLocalNotifications();
  useLocalNotificationsForTests(facility);
  LocalNotificationService.resetForTests();
  // Both permissions start as granted. Tests of a refusal overwrite the single status they are
  // about.
  system = new FakePermissions();
  system.statuses.set('microphone', 'granted');
  system.statuses.set('notifications', 'granted');
  usePermissionsForTests(system);
  // AppFiles and the recorder share this one file system, so a recording made by the recorder is
  // the file the composer later keeps or deletes.
  disk = new MemoryFileSystem();
  AppFiles.replaceForTests(disk);
  recorder = new FakeAudioRecorder(disk);
  useAudioRecorderFactoryForTests(() => recorder);
  cubit = new ScriptedCubit(new FakeChatRepository());
  // Resolves without touching the state. Tests that need an update to take effect, or to stay
  // pending, replace this implementation.
  jest.spyOn(cubit, 'sendMessage').mockResolvedValue(undefined);
  jest.spyOn(cubit, 'notifyTyping').mockImplementation(() => undefined);
  center = new NotificationCenterCubit();
  // mockReset also drops the scripted answer, not just the recorded calls, so a picked time cannot
  // leak into the next test.
  pickSheet.mockReset();
});
// Closes the cubit first and then gives the global hooks back. Real timers are restored here
// because some tests switch to fake ones and do not switch back themselves.
afterEach(async () => {
  await cubit.close();
  setClockForTests();
  setDeviceTimeZoneForTests();
  usePermissionsForTests(null);
  useAudioRecorderFactoryForTests(null);
  TimezonePrefs.resetForTests();
  SocialHost.resetForTests();
  jest.useRealTimers();
});

/** The composer over the scripted cubit, its text held here as the conversation view holds it. */
function Harness({ initial, onValue }: { initial: string; onValue: (v: ComposerValue) => void }) {
  // The composer does not own its text, so something must hold it. The caret starts behind the
  // initial text.
  const [value, setValue] = useState<ComposerValue>({ text: initial, caret: initial.length });
  return (
    <ChatComposer
      thread={thread}
      userId={5}
      value={value}
      onChange={(next) => {
        // The value is reported to the test before it is stored, so values lists the changes in
        // the order the composer made them.
        onValue(next);
        setValue(next);
      }}
      isBlocked={false}
      mentionCandidates={[]}
    />
  );
}

/**
 * Mounts the harness under both cubits, with KitHosts beside it so that sheets opened by the
 * composer have a place to appear. The initial text goes straight into the field, without a typing
 * event.
 */
function composer(initial = '') {
  const values: ComposerValue[] = [];
  const view = render(
    <CubitProvider value={center}>
      <CubitProvider value={cubit}>
        <Harness initial={initial} onValue={(v) => values.push(v)} />
      </CubitProvider>
      <KitHosts />
    </CubitProvider>,
  );
  return {
    // A function and not a fixed value, because the field has to be looked up again after each
    // change.
    text: () => screen.getByTestId('composer-input').props.value as string,
    values,
    unmount: view.unmount,
  };
}

/**
 * The recorder's starts making their file as the device's do; with `held`, each start ends only
 * when the test lets it.
 */
function startsMakingFiles(held = false) {
  // Starts that are held, oldest first. release lets exactly one go on, and does nothing if none
  // is waiting.
  const waiting: (() => void)[] = [];
  const start = jest.spyOn(recorder, 'start').mockImplementation(async (settings, fileName) => {
    // The wait comes before the file and the recording flag. While a start is held, the recorder
    // looks idle and the disk is empty, which is the gap the interruption tests aim at.
    if (held) await new Promise<void>((resolve) => waiting.push(resolve));
    disk.putFile(`/tmp/${fileName}`, '', 'audio/mp4');
    recorder.started.push({ settings, fileName });
    // Set last, so recording turns true only once the file exists.
    recorder.recording = true;
  });
  // Running the release inside act lets the composer's follow-up work and state changes settle
  // before the test goes on.
  return { start, release: () => act(async () => waiting.shift()?.()) };
}

/**
 * The paths of voice files still on the fake disk, used to show that nothing was left behind.
 */
const recordings = () => [...disk.blobs.keys()].filter((path) => path.endsWith('.m4a'));

/**
 * Type and text of each notice in the centre. Tests compare the whole list, so an unexpected extra
 * notice fails them as well.
 */
const notices = () => center.state.notifications.map((n) => [n.type, n.message]);

/**
 * The tray's entries appear only after its button is pressed, hence the waiting lookup for the
 * label.
 */
async function openTrayAndTap(label: string) {
  fireEvent.press(screen.getByTestId('tray-button'));
  fireEvent.press(await screen.findByText(label));
}

describe('ChatComposer', () => {
  it('sends the typed text as written and empties the field at once', async () => {
    const c = composer();
    // The two blanks at the end are deliberate: the expected call below still has them, so the
    // text is not trimmed on the way out.
    fireEvent.changeText(screen.getByTestId('composer-input'), 'hello  ');
    expect(cubit.notifyTyping).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(cubit.sendMessage).toHaveBeenCalledWith('hello  ', { image: null }));
    // The field is emptied for a new message, in contrast to an edit, which the next tests keep in
    // place.
    expect(c.text()).toBe('');
  });

  it('sends nothing for blanks alone (the button records instead)', async () => {
    // Three blanks count as no text, so the one button acts as the microphone and a recording
    // starts.
    composer('   ');
    fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(recorder.started).toHaveLength(1));
    expect(cubit.sendMessage).not.toHaveBeenCalled();
  });

  it('keeps an edit in the field until the update took, then empties it', async () => {
    const edited = new ChatMessageModel({
      id: 3,
      userId: 5,
      message: 'old',
      createdAt: new Date(DHAKA_NOW),
    });
    // The text is in the field before the edit begins, so the test follows what happens to it and
    // not how an edit fills the field.
    const c = composer('new text');
    act(() => cubit.show({ editingMessage: edited }));
    expect(screen.getByTestId('edit-banner')).toBeTruthy();
    expect(screen.getByText('মেসেজ বদলাচ্ছেন')).toBeTruthy();
    // Assigned when the composer calls sendMessage, so it may be called only after the wait below
    // has seen that call.
    let finish!: () => void;
    jest.mocked(cubit.sendMessage).mockImplementation(
      () =>
        new Promise<void>(
          (resolve) =>
            (finish = () => {
              // The edit is cleared in the state before the promise resolves. That is how the
              // composer can tell an update that took from one that did not.
              cubit.show({ editingMessage: null });
              resolve();
            }),
        ),
    );
    fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() =>
      expect(cubit.sendMessage).toHaveBeenCalledWith('new text', { image: null }),
    );
    // The update is still pending at this point, and until it is through the text has to stay.
    expect(c.text()).toBe('new text');
    await act(async () => finish());
    expect(c.text()).toBe('');
  });

  it('leaves the text of a failed edit for another try', async () => {
    const edited = new ChatMessageModel({
      id: 3,
      userId: 5,
      message: 'old',
      createdAt: new Date(DHAKA_NOW),
    });
    // The default stub resolves but leaves editingMessage set. This is how a failed edit looks
    // from the composer, so the text must survive although no error was thrown.
    const c = composer('new text');
    act(() => cubit.show({ editingMessage: edited }));
    fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(cubit.sendMessage).toHaveBeenCalled());
    expect(c.text()).toBe('new text');
  });

  it('shows the reply banner and closes it through the state holder', () => {
    // The spy still lets the real method run; the test only asks that closing goes through the
    // cubit and not through state of the composer's own.
    const clear = jest.spyOn(cubit, 'clearReplyDraft');
    composer();
    act(() => cubit.show({ replyDraft: new ChatReplyData(4, 'Karim', 'the quoted line') }));
    expect(screen.getByText('Karim-কে উত্তর')).toBeTruthy();
    expect(screen.getByText('the quoted line')).toBeTruthy();
    fireEvent.press(screen.getByTestId('banner-close'));
    expect(clear).toHaveBeenCalled();
  });

  it('counts a voice note by the second and sends its length; a cancelled one sends nothing and leaves no file', async () => {
    // Fake timers let 65 seconds pass at once, and they start at the same instant as the app's
    // clock.
    jest.useFakeTimers({ now: DHAKA_NOW });
    // Without this the fake recorder's start would not put the file on the disk in the way this
    // test counts it at the end.
    startsMakingFiles();
    composer();
    fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(screen.getByTestId('recording-banner')).toBeTruthy());
    // The app's clock stands still here, so the count comes from the advanced timers: 65 seconds
    // read 1:05 in Bengali digits, and the same 65 is sent as audioDuration.
    await act(async () => jest.advanceTimersByTime(65_000));
    expect(screen.getByText('রেকর্ড হচ্ছে ১:০৫')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recording-send'));
    await waitFor(() =>
      expect(cubit.sendMessage).toHaveBeenCalledWith('', {
        audio: expect.stringMatching(/voice_\d+\.m4a$/),
        audioDuration: 65,
      }),
    );

    // The next note, a little later, under a name of its own.
    setClockForTests(() => DHAKA_NOW + 70_000);
    fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(screen.getByTestId('recording-banner')).toBeTruthy());
    fireEvent.press(screen.getByTestId('recording-cancel'));
    await waitFor(() => expect(screen.queryByTestId('recording-banner')).toBeNull());
    // Still the one call of the first note, so the cancelled one added none.
    expect(cubit.sendMessage).toHaveBeenCalledTimes(1);
    // Only the sent note's file is left, for its message to take.
    const sent = jest.mocked(cubit.sendMessage).mock.calls[0][1]?.audio;
    // The sent path is read from the recorded call and compared with the disk, which proves both
    // that the cancelled file is gone and that the sent one was not deleted too early.
    expect(recordings()).toEqual([sent]);
  });

  it('takes no second tap while the recorder is starting; once it records, a tap stops', async () => {
    // Held starts keep the recorder in its starting phase for as long as the test needs.
    const { start, release } = startsMakingFiles(true);
    composer();
    fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('send-button').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Pressed while disabled. A second start here would leave two recordings running for one
    // banner.
    fireEvent.press(screen.getByTestId('send-button'));
    expect(start).toHaveBeenCalledTimes(1);
    await release();
    await waitFor(() => expect(screen.getByTestId('recording-banner')).toBeTruthy());
    // The same button now means stop. The count of starts stays at one, so the tap did not begin a
    // new note.
    fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(recorder.recording).toBe(false));
    expect(start).toHaveBeenCalledTimes(1);
  });

  // The flag says whether the composer is still on screen after the interruption. Once it is
  // unmounted there is no banner to look for.
  it.each<[string, boolean, (c: ReturnType<typeof composer>) => void]>([
    ['the conversation is left', false, (c) => c.unmount()],
    [
      'an edit begins',
      true,
      () =>
        act(() =>
          cubit.show({
            editingMessage: new ChatMessageModel({
              id: 3,
              userId: 5,
              message: 'old',
              createdAt: new Date(DHAKA_NOW),
            }),
          }),
        ),
    ],
  ])(
    'ends a voice note whose microphone was starting when %s, leaving no file',
    async (_, shown, interrupt) => {
      const { start, release } = startsMakingFiles(true);
      const c = composer();
      fireEvent.press(screen.getByTestId('send-button'));
      await waitFor(() => expect(start).toHaveBeenCalledTimes(1));
      // The interruption comes before the release, so the microphone begins only after nobody
      // wants it. The composer has to notice this when start returns, stop the recorder and remove
      // the file that was just made.
      interrupt(c);
      await release();
      await waitFor(() => expect(recorder.recording).toBe(false));
      expect(recordings()).toEqual([]);
      if (shown) expect(screen.queryByTestId('recording-banner')).toBeNull();
      expect(cubit.sendMessage).not.toHaveBeenCalled();
    },
  );

  it('asks for the microphone before recording and warns when it is refused', async () => {
    // The stored rationale flag means the explanation has been shown before, so the tap leads
    // straight to the system's request.
    system.statuses.set('microphone', 'denied');
    await Prefs.instance.setBool(MICROPHONE_RATIONALE_KEY, true);
    composer();
    fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() =>
      expect(notices()).toEqual([[AppNotificationType.warning, 'মাইক্রোফোনের অনুমতি দিন']]),
    );
    // The request was made exactly once and no recording was started after the refusal.
    expect(system.requested).toEqual(['microphone']);
    expect(recorder.started).toHaveLength(0);
  });
});

describe('the attachment sheet', () => {
  it('has corners of 12 and its own 38 × 4 handle over its three rows', async () => {
    composer();
    await openTrayAndTap('আরও');
    // The sheet is opened through the tray, as a user would, and its look is read from flattened
    // styles because a style may be a nested array.
    const sheet = await screen.findByTestId('attachment-sheet');
    const surface = StyleSheet.flatten(screen.getByTestId('suite-modal-sheet-surface').props.style);
    expect(surface).toMatchObject({ borderTopLeftRadius: 12, borderTopRightRadius: 12 });
    const bars = screen.getAllByTestId('sheet-grab-bar');
    // Exactly one bar, so the frame does not draw a second handle above the sheet's own.
    expect(bars).toHaveLength(1);
    expect(StyleSheet.flatten(bars[0].props.style)).toMatchObject({ width: 38, height: 4 });
    // Reads the label of each button in order, so a missing, extra or moved row fails the test.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => within(b).getByText(/./).props.children),
    ).toEqual(['গ্যালারি থেকে', 'ছবি তুলুন', 'ভয়েস রেকর্ড']);
    expect(screen.queryByTestId('app-sheet-close')).toBeNull();
  });
});

describe("the composer's motion", () => {
  // The test renderer lays nothing out, so drawn heights have to be supplied through the
  // prototype. Deleting the method afterwards leaves later tests without measurements again.
  const views = View.prototype as { getBoundingClientRect?: () => { height: number } };
  afterEach(() => delete views.getBoundingClientRect);
  // Read afresh on each call, because the height is present only while the column is easing.
  const column = () => StyleSheet.flatten(screen.getByTestId('chat-composer').props.style);
  // The fade the tray stands in: its nearest holder with an opacity.
  const tray = () => {
    // Climbs from the tray to the nearest ancestor with an opacity. If there is none, the empty
    // object makes the opacity undefined and the comparisons fail.
    let node = screen.getByTestId('action-tray').parent;
    while (node !== null && StyleSheet.flatten(node.props.style)?.opacity === undefined)
      node = node.parent;
    return StyleSheet.flatten(node?.props.style) ?? {};
  };

  it('fades the tray in and out in 180 ms, the column easing its height over 200 ms each way', async () => {
    jest.useFakeTimers({ now: DHAKA_NOW });
    // The column's drawn heights, read around each change: 60 without the tray, 110 with it.
    const heights = [60, 110, 110, 110, 110, 60];
    // Each reading takes the next height and the last one stays, so readings after the list is
    // used up still give 60.
    views.getBoundingClientRect = () => ({ height: heights.length > 1 ? heights.shift()! : 60 });
    composer();
    // At rest the column has no fixed height and can grow with its content. A height left behind
    // would clip a text of several lines.
    expect(column()).not.toHaveProperty('height');
    expect(column()).toMatchObject({ borderTopLeftRadius: 12, borderTopRightRadius: 12 });

    fireEvent.press(screen.getByTestId('tray-button'));
    // The change starts from the old height of 60, with the overflow hidden so the tray does not
    // stick out while the column grows.
    expect(column()).toMatchObject({ height: 60, overflow: 'hidden' });
    // 90 ms is half of the 180 ms fade. The wide bounds allow for any reasonable curve but rule
    // out a jump.
    await act(async () => jest.advanceTimersByTime(90));
    expect(tray().opacity).toBeGreaterThan(0.2);
    expect(tray().opacity).toBeLessThan(0.8);
    // Ease-out: past the middle at half time.
    await act(async () => jest.advanceTimersByTime(10));
    // 100 of 200 ms have passed, and 85 is halfway between 60 and 110, so a linear course would
    // not get past this bound.
    expect(column().height).toBeGreaterThan(85);
    expect(column().height).toBeLessThan(110);
    // 220 ms in all, beyond both durations, so the fade is complete and the fixed height has been
    // taken off.
    await act(async () => jest.advanceTimersByTime(120));
    expect(tray().opacity).toBe(1);
    expect(column()).not.toHaveProperty('height');

    // Closing: the tray fades out where it stands, then the column eases down.
    fireEvent.press(screen.getByTestId('tray-button'));
    // No height yet: shrinking waits until the fade is over, otherwise the tray would be cut off
    // while still visible.
    expect(column()).not.toHaveProperty('height');
    await act(async () => jest.advanceTimersByTime(90));
    expect(tray().opacity).toBeLessThan(0.8);
    // 190 ms after the press the 180 ms fade is done, the tray is removed, and the column starts
    // from its old height of 110.
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('action-tray')).toBeNull();
    expect(column()).toMatchObject({ height: 110, overflow: 'hidden' });
    // Another 210 ms cover the 200 ms of easing, and the column is back to its natural height.
    await act(async () => jest.advanceTimersByTime(210));
    expect(column()).not.toHaveProperty('height');
  });
});

describe('reminders from the composer', () => {
  // Given in UTC, so the expectations do not depend on the zone of the machine that runs the
  // tests.
  const scheduledAt = () => facility.scheduled.map((n) => n.at.toISOString());

  it('reads the picked time in the zone the sheet showed, confirms and empties the field', async () => {
    // 12:30 on the sheet (Dhaka, UTC+6) is 06:30 UTC, whatever the device's zone.
    pickSheet.mockResolvedValue({ year: 2026, month: 3, day: 10, hour: 12, minute: 30 });
    // The blanks around the text are deliberate; the reminder's body below is expected without
    // them.
    const c = composer('  call the supplier ');
    await openTrayAndTap('রিমাইন্ডার');
    await waitFor(() =>
      expect(notices()).toEqual([[AppNotificationType.success, 'রিমাইন্ডার রাখা হয়েছে']]),
    );
    expect(pickSheet.mock.calls[0][0].zone.name).toBe('Asia/Dhaka');
    expect(scheduledAt()).toEqual(['2026-03-10T06:30:00.000Z']);
    expect(facility.scheduled[0]).toMatchObject({
      id: 740001,
      body: 'call the supplier',
      title: 'রিমাইন্ডার • Karim',
    });
    expect(c.text()).toBe('');
    // A reminder is local to the device: the text leaves the field but is not sent to the
    // conversation.
    expect(cubit.sendMessage).not.toHaveBeenCalled();
  });

  it('keeps the text and warns when the device refuses the reminder', async () => {
    pickSheet.mockResolvedValue({ year: 2026, month: 3, day: 10, hour: 13, minute: 0 });
    // Makes the next scheduling fail. The user's text must then stay, since it exists nowhere
    // else.
    facility.scheduleErrors.push(new Error('refused'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = composer('call the supplier');
    await openTrayAndTap('রিমাইন্ডার');
    await waitFor(() =>
      expect(notices()).toEqual([[AppNotificationType.warning, 'রিমাইন্ডার রাখা যায়নি']]),
    );
    expect(c.text()).toBe('call the supplier');
  });

  // Now is 12:00 in Dhaka, so 11:55 on the same day has passed and brings a hint. Closing the
  // sheet without a choice is no mistake and brings no notice.
  it.each([
    [
      'a time earlier today',
      { year: 2026, month: 3, day: 10, hour: 11, minute: 55 },
      [[AppNotificationType.info, 'সামনের কোনো সময় বেছে নিন']],
    ],
    ['a cancelled sheet', null, []],
  ])('keeps the text and schedules nothing for %s', async (_name, picked, expected) => {
    pickSheet.mockResolvedValue(picked);
    const c = composer('call the supplier');
    await openTrayAndTap('রিমাইন্ডার');
    await waitFor(() => expect(pickSheet).toHaveBeenCalled());
    await waitFor(() => expect(notices()).toEqual(expected));
    expect(facility.scheduleAttempts).toHaveLength(0);
    expect(c.text()).toBe('call the supplier');
  });

  // 12:37 in Dhaka is 06:37 UTC. 12:00 equals the present minute and is refused like 11:55, so a
  // time has to lie strictly ahead.
  it.each([
    // The pickers open at 12:05; 12:37 is no step of five from there.
    ['a minute no step reaches', 12, 37, ['2026-03-10T06:37:00.000Z']],
    ['a time earlier today', 11, 55, []],
    ['this very minute', 12, 0, []],
  ])(
    'through the pickers, takes any minute and refuses one not ahead: %s',
    async (_name, hour, minute, scheduled) => {
      // The module is mocked for the whole test file, so the real pickers have to be fetched past
      // the mock and put behind it for this test.
      const pickers =
        jest.requireActual<typeof import('./reminder_time_sheet')>('./reminder_time_sheet');
      pickSheet.mockImplementation(pickers.showReminderTimeSheet);
      const c = composer('call the supplier');
      await openTrayAndTap('রিমাইন্ডার');
      // Accepts the day the picker opens with, which is today, and leaves only the time to decide.
      fireEvent.press(await screen.findByTestId('date-apply'));
      // Hours and minutes carry two digits in the test ids, so minute 0 is looked up as 00.
      fireEvent.press(await screen.findByTestId(`time-hour-${String(hour).padStart(2, '0')}`));
      fireEvent.press(screen.getByTestId(`time-minute-${String(minute).padStart(2, '0')}`));
      fireEvent.press(screen.getByTestId('time-apply'));
      // An empty list of expected reminders marks a refused row, which must show the hint and keep
      // the text.
      const done = scheduled.length > 0;
      await waitFor(() =>
        expect(notices()).toEqual([
          done
            ? [AppNotificationType.success, 'রিমাইন্ডার রাখা হয়েছে']
            : [AppNotificationType.info, 'সামনের কোনো সময় বেছে নিন'],
        ]),
      );
      expect(scheduledAt()).toEqual(scheduled);
      expect(c.text()).toBe(done ? '' : 'call the supplier');
    },
  );

  it('opens no sheet when notifications are refused', async () => {
    // As with the microphone, the stored rationale flag takes the explanation out of the way so
    // that the request follows directly.
    system.statuses.set('notifications', 'denied');
    await Prefs.instance.setBool(NOTIFICATION_RATIONALE_KEY, true);
    composer('call the supplier');
    await openTrayAndTap('রিমাইন্ডার');
    await waitFor(() => expect(system.requested).toEqual(['notifications']));
    // Permission is settled before the time is asked for, so nobody picks a time for a reminder
    // that could not be shown.
    expect(pickSheet).not.toHaveBeenCalled();
  });
});
