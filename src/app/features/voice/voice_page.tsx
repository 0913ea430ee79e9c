/*
 * Turns something said, typed or photographed into a reading the user can correct and then write
 * to the shop's records. Text goes straight to the voice repository's read, a recording is first
 * heard as text and then read, and a photo is read through see; each result becomes the one
 * current reading. Pickers change that reading through amend, and save asks for missing variants,
 * sends it and clears the screen. Each request takes a token from begin, and its result counts
 * only while isNewest holds, so a late answer cannot replace a newer one. Mounted checks after
 * awaits keep a closed page from showing pickers, messages or state changes.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';
import { TextInput } from '#/ui/text_input';

import { base64 } from '#/lib/png';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { AppFiles } from '#/platform/files';
import { imagePicker } from '#/platform/image_picker';
import { urlLauncher } from '#/platform/url_launcher';
import { usePageRoute } from '#/ui/navigation/app_page_route';
import { failureText } from '../../core/api';
import { tr, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { spokenDueReminder } from '../../core/share/reminders';
import { Session } from '../../core/session';
import { KitColors, withOpacity } from '#/ui/colors';
import { taka } from '../../core/ui/format';
import { PrimaryButton } from '#/ui/kit';
import { Icon, useInsets } from '#/ui/primitives';
import { pushPage, snack } from '#/ui/ui';
import { BooksRepository } from '../../data/books_repository';
import { PosRepository, type PosSale } from '../../data/pos_repository';
import { StoreRepository } from '../../data/store_repository';
import {
  VoiceKind,
  VoiceLine,
  VoiceRepository,
  type VoiceBrief,
  type VoiceChoice,
  type VoicePerson,
  type VoiceReading,
} from '../../data/voice_repository';
import { PRODUCTS_TAB, ShellNav, TODAY_TAB } from '../home/shell_nav';
import { PosCheckoutPage, type PosCheckoutProps } from '../pos/pos_checkout_page';
import { pickVariant } from '../products/product_picker';
import { FAILED, useVoiceReading, useVoiceRecorder, useVoiceRequests } from './voice_page_state';
import { pickFrom, ReadingView, VoiceIdle, type ReadingActions } from './voice_reading_view';
import { reminderLinks } from './voice_reminders';
import { actionLabel, blockedReason, chooseVariants, writeReading } from './voice_writes';

/**
 * Spread into the picker call for both sources, so camera and gallery photos are requested with
 * the same quality and width limit before being encoded as base64.
 */
const PHOTO = { quality: 80, maxWidth: 1600 };

/** A reading that wrote nothing (no sale, no product, a kind not written) keeps its key. */
class NothingWritten extends Error {}
/** The kinds a user may choose: every one but QUESTION and UNKNOWN. */
const CHOOSABLE = VoiceKind.values.filter(
  (k) => k !== VoiceKind.question && k !== VoiceKind.unknown,
);

/** Opens the voice and photo assistant; done when it is closed. */
export async function openVoice(): Promise<void> {
  // The title is passed as a function, so tr runs when the title is asked for and not once at this
  // call.
  await pushPage(
    () => tr('ভয়েস'),
    () => <VoicePage />,
  );
}

/** Where an answer points: the tab shown once the assistant has closed. */
function showTarget(target: string | null): void {
  // Only 'PRODUCTS' and 'ORDERS' have a branch of their own. Null and any other string land on the
  // today tab, so an unfamiliar target still leads somewhere.
  const nav = ShellNav.instance;
  if (target === 'PRODUCTS') nav.tab.value = PRODUCTS_TAB;
  else if (target === 'ORDERS') nav.openOrders();
  else nav.tab.value = TODAY_TAB;
}

// ---------------------------------------------------------------------------------------------
// The screen

/** The bar under the screen: a memo's photo, the field to type in, and the microphone or send. */
function VoiceBar({
  text,
  onText,
  busy,
  recording,
  starting,
  onPhoto,
  onRead,
  onMic,
}: {
  text: string;
  /**
   * The text is held by the page, not by the bar. That lets a heard recording fill the field and a
   * finished save empty it.
   */
  onText: (text: string) => void;
  busy: boolean;
  recording: boolean;
  /** A recording is starting: the main button waits for it. */
  starting: boolean;
  /**
   * True asks for the gallery, which is the long press; false asks for the camera, which is the
   * plain tap.
   */
  onPhoto: (gallery: boolean) => void;
  onRead: () => void;
  /**
   * Serves both to start and to stop: the page decides which from its recording ref.
   */
  onMic: () => void;
}) {
  const insets = useInsets();
  // Blank text counts as nothing typed, so a field holding only spaces still shows the microphone,
  // matching read, which ignores such text.
  const typed = text.trim() !== '';
  // Recording outranks typed text. With "2 kg rice" in the field and a recording running, the
  // button shows stop and a press calls onMic; once the recording ends, the same text gives the
  // send icon and a press calls onRead.
  const mainIcon = recording ? 'stop-outline' : typed ? 'send-outline' : 'mic-outline';
  const mainTooltip = recording ? tr('শুনছি…') : typed ? tr('পাঠান') : tr('ভয়েস');
  // Covers the main button only. The text field stays editable and can still submit while a
  // request runs.
  const mainBusy = busy || starting;
  return (
    <View style={[styles.bar, { paddingBottom: Spacing.sm + insets.bottom }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('মেমোর ছবি')}
        accessibilityState={{ disabled: busy || recording }}
        disabled={busy}
        onPress={busy || recording ? undefined : () => onPhoto(false)}
        onLongPress={busy ? undefined : () => onPhoto(true)}
        hitSlop={4}
        style={({ pressed }) => [
          styles.photo,
          pressed && Platform.OS !== 'android' && styles.pressed,
        ]}
        testID="voice-photo"
      >
        <Icon
          name="camera-outline"
          size={24}
          color={busy || recording ? withOpacity(KitColors.nearBlack, 0.38) : KitColors.nearBlack}
        />
      </Pressable>
      <TextInput
        value={text}
        onChangeText={onText}
        placeholder={recording ? tr('শুনছি…') : tr('বলুন বা লিখুন')}
        multiline
        // Native fields grow with their text up to the height limit; a browser's stays one row.
        numberOfLines={Platform.OS === 'web' ? 1 : undefined}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={onRead}
        // A browser's multi-line field takes Enter as a new line; Shift+Enter still gives one.
        onKeyPress={
          Platform.OS === 'web'
            ? (event) => {
                // The cast reaches shiftKey, which a browser's key event carries but React
                // Native's key press type does not declare.
                const key = event.nativeEvent as { key?: string; shiftKey?: boolean };
                if (key.key !== 'Enter' || key.shiftKey === true) return;
                // Without this the browser would also insert a new line into the text being sent.
                event.preventDefault();
                onRead();
              }
            : undefined
        }
        style={styles.input}
        testID="voice-input"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={mainTooltip}
        accessibilityState={{ disabled: mainBusy, busy: starting }}
        disabled={mainBusy}
        onPress={mainBusy ? undefined : recording || !typed ? onMic : onRead}
        style={[
          styles.round,
          { backgroundColor: recording ? KitColors.red : KitColors.nearBlack },
          mainBusy && styles.disabled,
        ]}
        testID="voice-mic"
      >
        <Icon name={mainIcon} size={22} color={KitColors.white} testID={`voice-mic-${mainIcon}`} />
      </Pressable>
    </View>
  );
}

/** The voice and photo assistant: say, type or photograph what happened, correct it, write it. */
export function VoicePage() {
  useLanguage();
  const route = usePageRoute();
  const mounted = useMountedRef();

  // The token functions and the error are shared by typed, spoken and photographed input, so
  // starting any one of them supersedes whichever was running.
  const { busy, error, setError, begin, isNewest, end } = useVoiceRequests(mounted);
  const { reading, readingRef, entry, written, setReading, newReading, amend, writtenWhole } =
    useVoiceReading(mounted);
  // The recorder gets the same setError as the requests, so its messages appear in the same place
  // on the page.
  const { recording, recordingRef, starting, startRecording, stopRecording } = useVoiceRecorder(
    mounted,
    setError,
  );
  const [text, setText] = useState('');
  const [writing, setWriting] = useState(false);
  // Guards save against a second tap. The writing state changes only with the next render, while
  // the ref is set at once; the state is there to draw the busy button.
  const writingRef = useRef(false);
  const [brief, setBrief] = useState<VoiceBrief | null>(null);

  const voice = () => sl.get(VoiceRepository);

  // Runs once when the page opens and again after each completed save. Failures are swallowed
  // here, so callers can drop the promise.
  const refreshBrief = async () => {
    try {
      const answer = await voice().brief();
      if (mounted.current) setBrief(answer);
    } catch {
      // Without a brief the idle screen shows the example alone; a stale one stays.
    }
  };
  // An effect event lets the effect below keep an empty dependency list, and so run on mount only,
  // although refreshBrief is a new function on every render.
  const loadBrief = useEffectEvent(refreshBrief);
  // The brief arrives after an awaited read; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => void loadBrief(), []);

  // Blank input returns before begin, so it neither shows the spinner nor supersedes a running
  // request. Enter in the field is not held back by busy, so two reads can overlap; the token then
  // decides which result or error is shown. Errors are handled here and do not reach hear, which
  // awaits this method.
  const read = async (raw: string) => {
    const request = raw.trim();
    if (request === '') return;
    const mine = begin();
    try {
      const result = await voice().read(request);
      if (isNewest(mine)) newReading(result);
    } catch (e) {
      if (isNewest(mine)) setError(failureText(e, FAILED));
    } finally {
      end(mine);
    }
  };

  /** Stops the microphone, has the recording heard and reads what was heard. */
  const hear = async () => {
    // A null path means there is no recording to send, so no request is begun.
    const path = await stopRecording();
    if (path === null) return;
    const mine = begin();
    try {
      let heard: string;
      try {
        const bytes = await AppFiles.instance.readBytes(path);
        heard = await voice().hear(base64(bytes));
      } finally {
        // Sent or not, the recording is not kept: the next one records afresh.
        void AppFiles.instance.remove(path).catch(() => undefined);
      }
      // Checked before the field is touched, so a superseded recording does not overwrite text
      // that belongs to a newer request.
      if (!isNewest(mine)) return;
      setText(heard);
      // This begins a request of its own, with a newer token than the one held here. If the heard
      // text is blank, read returns at once and the end call below closes this request.
      await read(heard);
    } catch (e) {
      if (isNewest(mine)) setError(failureText(e, FAILED));
    } finally {
      end(mine);
    }
  };

  // Asks the ref and not the rendered state, so the choice between stopping and starting follows
  // the recorder's value at the moment of the tap.
  const toggleMic = () => void (recordingRef.current ? hear() : startRecording());

  // The picker runs before begin, so backing out of it leaves the current reading and any running
  // request as they were. A picker failure has no token to check and is guarded by mounted alone.
  const photo = async ({ gallery = false }: { gallery?: boolean } = {}) => {
    let path: string | null;
    try {
      path = await imagePicker().pick({ source: gallery ? 'gallery' : 'camera', ...PHOTO });
    } catch (e) {
      if (mounted.current) setError(failureText(e, FAILED));
      return;
    }
    if (path === null || !mounted.current) return;
    const mine = begin();
    try {
      const bytes = await AppFiles.instance.readBytes(path);
      const result = await voice().see(base64(bytes));
      if (isNewest(mine)) newReading(result);
    } catch (e) {
      if (isNewest(mine)) setError(failureText(e, FAILED));
    } finally {
      end(mine);
    }
  };

  // The opened reading is passed on to amend, which ties the choice to the reading the picker was
  // opened for. A dismissed picker gives null and changes nothing.
  const changeKind = async (opened: VoiceReading) => {
    const kind = await pickFrom(
      CHOOSABLE.map((k) => ({ title: tr(k.label), checked: k === opened.kind, value: k })),
    );
    if (kind !== null) amend(opened, (r) => r.copyWith({ kind }));
  };

  const pickPerson = async (opened: VoiceReading, person: VoicePerson) => {
    const choice = await pickFrom<VoiceChoice>(
      person.choices.map((c) => ({
        title: c.title,
        subtitle: [c.phone, taka(c.amount)].filter((p) => p !== null && p !== '').join(' • '),
        value: c,
      })),
    );
    if (choice !== null) amend(opened, (r) => r.copyWith({ person: person.pick(choice) }));
  };

  /** The line with a variant of its product chosen; itself for a product without variants. */
  const variantLine = async (line: VoiceLine): Promise<VoiceLine | null> => {
    const variants = (await sl.get(StoreRepository).variants(line.productId!)).variants;
    if (variants.length === 0) return line;
    if (!mounted.current) return null;
    const variant = await pickVariant(line.productTitle ?? line.words, variants);
    return variant === null ? null : line.withVariant(variant);
  };

  const pickLine = async (opened: VoiceReading, index: number, line: VoiceLine) => {
    if (line.variant !== null) {
      let chosen: VoiceLine | null;
      try {
        chosen = await variantLine(line);
      } catch (e) {
        if (mounted.current) snack(failureText(e, 'ভ্যারিয়েন্ট আসেনি'));
        return;
      }
      if (chosen !== null)
        amend(opened, (r) =>
          r.copyWith({ lines: r.lines.map((l, k) => (k === index ? chosen : l)) }),
        );
      return;
    }
    const choice = await pickFrom<VoiceChoice>(
      line.choices.map((c) => ({ title: c.title, subtitle: taka(c.amount), value: c })),
    );
    if (choice === null) return;
    // What was said stays: the words, quantity, unit and total come from the old line. The id,
    // title and amount come from the choice.
    const chosen = new VoiceLine(
      line.words,
      choice.id,
      choice.title,
      line.qty,
      line.unit,
      line.total,
      choice.amount,
      null,
      [],
    );
    amend(opened, (r) => r.copyWith({ lines: r.lines.map((l, k) => (k === index ? chosen : l)) }));
  };

  // The page is popped first, so the tab is switched underneath once the assistant is on its way
  // out.
  const open = (target: string | null) => {
    route.pop();
    showTarget(target);
  };

  const remind = async (name: string, phone: string, amount: number) => {
    const message = spokenDueReminder(name, Session.instance.site?.title ?? '', amount);
    const links = reminderLinks(phone, message);
    const url = await pickFrom([
      { title: tr('SMS-এ তাগাদা'), value: links.sms },
      { title: tr('WhatsApp-এ তাগাদা'), value: links.whatsApp },
    ]);
    if (url === null) return;
    // A rejected open is turned into false, so a link that throws and one that reports failure
    // lead to the same message.
    const opened = await urlLauncher()
      .open(url)
      .catch(() => false);
    if (!opened && mounted.current) snack(tr('খোলা গেল না'));
  };

  // Not called in this component: save passes it on in deps. The promise is typed to carry the
  // sale from the checkout page.
  const checkout = (props: PosCheckoutProps) =>
    pushPage<PosSale>(
      () => tr('চেকআউট'),
      () => <PosCheckoutPage {...props} />,
    );

  // Writes the current reading in a fixed order: settle variants, run the send under the entry's
  // key, mark the memory as wholly written, then refresh and clear the screen. Leaving at any
  // earlier step keeps the reading on screen for another try.
  const save = async () => {
    let current = readingRef.current;
    if (current === null || writingRef.current) return;
    // Both refs are read before the first await, so this save keeps the entry and memory of the
    // reading it started with, whatever the refs hold later.
    const intent = entry.current!;
    const memory = written.current!;
    writingRef.current = true;
    setWriting(true);
    try {
      // A product with variants is bought as one of them: asked before anything is sent.
      const chosen = await chooseVariants(current, variantLine);
      if (chosen === null || !mounted.current) return;
      // A new object means variants were filled in, so the shown reading must change too. If it is
      // not the chosen one after amend, the save stops before sending something the user no longer
      // sees. Moving current forward keeps the comparison after the send valid.
      if (chosen !== current) {
        const opened = current;
        amend(opened, () => chosen);
        if (readingRef.current !== chosen) return;
        current = chosen;
      }
      // A constant for the closure below: current is reassigned above, so its non-null type would
      // not hold inside send.
      const written = current;
      const deps = {
        voice: voice(),
        books: sl.get(BooksRepository),
        store: sl.get(StoreRepository),
        pos: sl.get(PosRepository),
        checkout,
        shown: () => mounted.current,
        memory,
      };
      const done = await intent.run(written, {
        send: async (key) => {
          // Throwing makes the run fail instead of succeed, which skips everything after it. The
          // catch below recognises this class and stays silent, because nothing went wrong that
          // needs a message.
          if (!(await writeReading(written, key, deps))) throw new NothingWritten();
        },
      });
      if (done === null) return;
      writtenWhole(memory);
      // The server took the change: the tabs reload even if this screen has gone meanwhile.
      ShellNav.instance.touch();
      if (!mounted.current) return;
      // A reading that arrived meanwhile, and what was typed for it, stay.
      if (readingRef.current === current) {
        // With the reading gone, and no error or running request, the page falls back to its idle
        // view.
        setReading(null);
        setText('');
      }
      snack(tr('লেখা হলো'));
      // The brief's dues and stock follow what was just written.
      void refreshBrief();
      // Neither awaited nor reported: the reading is already written, so a failed confirmation
      // must not look like a failed save or keep the button busy.
      void voice()
        .confirm(current.heard, current.kind)
        .catch(() => undefined);
    } catch (e) {
      if (mounted.current && !(e instanceof NothingWritten)) snack(failureText(e, FAILED));
    } finally {
      // Reset on every way out, including the early returns, or no later save could start.
      writingRef.current = false;
      if (mounted.current) setWriting(false);
    }
  };

  // An error and a reading may be shown together, but either one hides the idle view.
  const idle = reading === null && error === null && !busy;
  // Null while busy, which removes the whole action area. For example, sending new text with a
  // reading on screen leaves only the spinner and any error until the request ends, so the old
  // reading cannot be saved meanwhile.
  const action = reading !== null && !busy ? actionLabel(reading.kind) : null;
  // A reason both appears as text and disables the button; null enables it.
  const reason = reading !== null && action !== null ? blockedReason(reading) : null;
  const actions: ReadingActions = {
    onKind: (r) => void changeKind(r),
    onPerson: (r, person) => void pickPerson(r, person),
    onLine: (r, index, line) => void pickLine(r, index, line),
    onOpen: open,
    onRemind: (name, phone, amount) => void remind(name, phone, amount),
  };

  return (
    <View style={styles.page} testID="voice-page">
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
      >
        {idle ? <VoiceIdle brief={brief} onRemind={actions.onRemind} /> : null}
        {busy ? (
          <ActivityIndicator
            style={styles.spinner}
            color={KitColors.nearBlack}
            testID="voice-busy"
          />
        ) : null}
        {error !== null ? (
          <Text style={styles.error} testID="voice-error">
            {error}
          </Text>
        ) : null}
        {reading !== null && !busy ? <ReadingView reading={reading} actions={actions} /> : null}
      </ScrollView>
      {reading !== null && action !== null ? (
        <View style={styles.actionArea} testID="voice-action-area">
          {reading.warning !== null && reading.warning !== '' ? (
            <Text style={styles.warning} testID="voice-warning">
              {reading.warning}
            </Text>
          ) : null}
          {reason !== null ? (
            <Text style={styles.reason} testID="voice-reason">
              {reason}
            </Text>
          ) : null}
          <PrimaryButton
            label={action}
            onPressed={reason === null ? () => void save() : null}
            busy={writing}
            testID="voice-save"
          />
        </View>
      ) : null}
      <VoiceBar
        text={text}
        onText={setText}
        busy={busy}
        recording={recording}
        starting={starting}
        onPhoto={(gallery) => void photo({ gallery })}
        onRead={() => void read(text)}
        onMic={toggleMic}
      />
    </View>
  );
}

/**
 * The two buttons are circles: 44 wide and high with a radius of 22. The input's minimum height is
 * also 44, so one row lines up with them; as it grows to at most 96, the bar's flex-end alignment
 * keeps the buttons at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  list: { flex: 1 },
  listContent: { paddingTop: Spacing.sm, paddingBottom: Spacing.lg },
  spinner: { marginTop: Spacing.xxxl },
  error: {
    color: KitColors.red,
    fontSize: 14,
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.sm,
    marginBottom: Spacing.sm,
  },
  actionArea: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm, gap: Spacing.xs },
  warning: { color: KitColors.amber, fontSize: 13.5 },
  reason: { color: KitColors.greyText, fontSize: 13.5 },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: Spacing.sm,
    paddingTop: Spacing.sm,
    gap: Spacing.xs,
  },
  photo: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  pressed: { opacity: 0.6 },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 96,
    borderRadius: 22,
    backgroundColor: KitColors.lightFill,
    paddingHorizontal: Spacing.lg,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: 15.5,
    color: KitColors.nearBlack,
    // The rounded box shows focus; a solid ring of width 0 keeps the browser from drawing its own.
    outlineStyle: 'solid',
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.38 },
});
