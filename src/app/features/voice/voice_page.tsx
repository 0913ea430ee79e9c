import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';
import { TextInput } from '#/ui/text_input';

import { base64 } from '#/lib/png';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { createAudioRecorder, VOICE_READING_SETTINGS } from '#/platform/audio_recorder';
import { AppFiles } from '#/platform/files';
import { imagePicker } from '#/platform/image_picker';
import { urlLauncher } from '#/platform/url_launcher';
import { usePageRoute } from '#/ui/navigation/app_page_route';
import { failureText } from '../../core/api';
import { deviceFailureText } from '../../core/device_failure_text';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { smsLink, whatsAppLink } from '../../core/share/message_links';
import { spokenDueReminder } from '../../core/share/reminders';
import { Session } from '../../core/session';
import { KitColors, withOpacity } from '#/ui/colors';
import { bn, qty, taka } from '../../core/ui/format';
import { Group, PrimaryButton, SecondaryButton, Tile } from '#/ui/kit';
import { Icon, useInsets } from '#/ui/primitives';
import { pushPage, snack } from '#/ui/ui';
import { showAppSheet } from '#/ui/app_sheet';
import { BooksRepository } from '../../data/books_repository';
import { PosRepository, type PosSale } from '../../data/pos_repository';
import { StoreRepository } from '../../data/store_repository';
import { WriteIntent } from '../../data/write_intent';
import {
  VoiceKind,
  VoiceLine,
  VoiceRepository,
  WrittenParts,
  type VoiceAnswerLine,
  type VoiceBrief,
  type VoiceChoice,
  type VoiceElectronics,
  type VoicePerson,
  type VoiceReading,
} from '../../data/voice_repository';
import { PRODUCTS_TAB, ShellNav, TODAY_TAB } from '../home/shell_nav';
import { PosCheckoutPage, type PosCheckoutProps } from '../pos/pos_checkout_page';
import { actionLabel, blockedReason, writeReading } from './voice_writes';

const FAILED = 'কাজটা হয়নি — আবার চেষ্টা করুন';
const RECORDING_NAME = 'commerce-voice.wav';
const PHOTO = { quality: 80, maxWidth: 1600 };
/** The kinds a user may choose: every one but QUESTION and UNKNOWN. */
const CHOOSABLE = VoiceKind.values.filter(
  (k) => k !== VoiceKind.question && k !== VoiceKind.unknown,
);

/** Opens the voice and photo assistant; done when it is closed. */
export async function openVoice(): Promise<void> {
  await pushPage(
    () => tr('ভয়েস'),
    () => <VoicePage />,
  );
}

// ---------------------------------------------------------------------------------------------
// Phones and reminders

/** The first mobile number in a text, in the form 880 and ten digits; empty when there is none. */
export function phoneIn(text: string | null): string {
  const match = /(?:880)?1\d{9}/.exec(text ?? '');
  if (match === null) return '';
  return match[0].startsWith('880') ? match[0] : `880${match[0]}`;
}

/**
 * The SMS and WhatsApp links of a reminder. The message is percent-encoded, so whatever it holds
 * (a name with "&" or "#") stays inside the message and cannot change the link.
 */
export function reminderLinks(phone: string, message: string): { sms: string; whatsApp: string } {
  const local = /^8801\d{9}$/.test(phone) ? `0${phone.slice(3)}` : phone;
  const chat = local.startsWith('0') ? `88${local}` : local;
  return { sms: smsLink(local, message, true), whatsApp: whatsAppLink(chat, message) };
}

// ---------------------------------------------------------------------------------------------
// Texts of a reading

/** A quantity and its unit, as "২ কেজি". */
function amountOf(line: VoiceLine): string {
  return `${qty(line.qty ?? 0)} ${line.unit ?? ''}`.trim();
}

export function lineSubtitle(line: VoiceLine): string {
  const parts: string[] = [];
  if (line.qty !== null) parts.push(amountOf(line));
  if (line.productId === null) parts.push(tr('দোকানে নেই'));
  if (line.stock !== null) parts.push(`${tr('স্টক')} ${qty(line.stock)}`);
  return parts.join(' • ');
}

export function lineValue(line: VoiceLine): string | null {
  if (line.total !== null) return taka(line.total);
  if (line.price !== null) return taka(line.price * (line.qty ?? 1));
  return null;
}

function stateLabel(status: string | null): string {
  switch (status) {
    case 'sent':
      return tr('সার্ভিস সেন্টারে');
    case 'ready':
      return tr('রেডি');
    case 'delivered':
      return tr('দিয়ে দেওয়া হলো');
    default:
      return tr('দোকানে');
  }
}

function repairSubtitle(e: VoiceElectronics): string {
  const parts: string[] = [];
  if (e.problem !== null) parts.push(e.problem);
  if (e.jobStatus !== null) {
    const to = e.sentTo !== null ? ` (${e.sentTo})` : '';
    parts.push(`${stateLabel(e.jobStatus)} → ${stateLabel(e.status)}${to}`);
  }
  return parts.join(' • ');
}

// ---------------------------------------------------------------------------------------------
// Sheets

interface SheetRow<T> {
  title: string;
  subtitle?: string | null;
  checked?: boolean;
  value: T;
}

function ChooserSheet<T>({ rows, onPick }: { rows: SheetRow<T>[]; onPick: (value: T) => void }) {
  useLanguage();
  const { height } = useWindowDimensions();
  const insets = useInsets();
  return (
    <ScrollView
      style={{ maxHeight: height * 0.7 }}
      contentContainerStyle={{ paddingBottom: insets.bottom + 8 }}
      testID="voice-chooser"
    >
      <Group>
        {rows.map((row, index) => (
          <Tile
            key={index}
            title={row.title}
            subtitle={row.subtitle}
            trailing={
              row.checked ? (
                <Icon name="checkmark-outline" size={20} color={KitColors.nearBlack} />
              ) : undefined
            }
            onTap={() => onPick(row.value)}
            testID={`voice-choice-${index}`}
          />
        ))}
      </Group>
    </ScrollView>
  );
}

/** A white sheet of rows; the chosen row's value, or null when dismissed. */
function pickFrom<T>(rows: SheetRow<T>[]): Promise<T | null> {
  return showAppSheet<T>((sheet) => <ChooserSheet rows={rows} onPick={(v) => sheet.close(v)} />, {
    backgroundColor: KitColors.white,
    showDragHandle: true,
  });
}

// ---------------------------------------------------------------------------------------------
// Parts of the screen

function AnswerTile({
  line,
  testID,
  onRemind,
}: {
  line: VoiceAnswerLine;
  testID: string;
  onRemind: (name: string, phone: string, amount: number) => void;
}) {
  useLanguage();
  const value =
    line.kind === 'STOCK'
      ? qty(line.amount)
      : line.kind === 'UNIT'
        ? trf('{0} মাস', bn(Math.round(line.amount)))
        : taka(line.amount);
  const color =
    line.kind === 'CUSTOMER'
      ? KitColors.green
      : line.kind === 'STOCK'
        ? KitColors.amber
        : KitColors.red;
  const phone = line.kind === 'CUSTOMER' ? phoneIn(line.subtitle) : '';
  return (
    <Tile
      title={line.title}
      subtitle={line.subtitle}
      value={value}
      valueColor={color}
      trailing={
        phone !== '' ? (
          <Icon name="chatbubble-ellipses-outline" size={16} color={KitColors.greyText} />
        ) : undefined
      }
      onTap={phone !== '' ? () => onRemind(line.title, phone, line.amount) : null}
      testID={testID}
    />
  );
}

function electronicsTiles(r: VoiceReading) {
  const e = r.electronics;
  if (e === null) return [];
  const tiles = [];
  if (e.months !== null) {
    const down = e.down ?? 0;
    const amount = r.amount ?? 0;
    tiles.push(
      <Tile
        key="emi"
        icon="calendar-outline"
        title={trf('{0} মাসের কিস্তি', bn(e.months))}
        subtitle={down > 0 ? trf('ডাউন {0}', taka(down)) : null}
        // Zero months has no monthly figure.
        value={
          amount > 0 && e.months > 0
            ? trf('মাসে {0}', taka(Math.round((amount - down) / e.months)))
            : null
        }
        testID="voice-emi"
      />,
    );
  }
  const warranty = e.warrantyMonths ?? 0;
  if (e.serial !== null || warranty >= 1) {
    tiles.push(
      <Tile
        key="unit"
        icon="shield-checkmark-outline"
        title={e.serial ?? tr('সিরিয়াল নেই')}
        value={warranty >= 1 ? trf('{0} মাস ওয়ারেন্টি', bn(warranty)) : null}
        testID="voice-unit"
      />,
    );
  }
  if (r.kind === VoiceKind.serviceIn || r.kind === VoiceKind.serviceUpdate) {
    tiles.push(
      <Tile
        key="repair"
        icon="construct-outline"
        title={e.item ?? ''}
        subtitle={repairSubtitle(e)}
        testID="voice-repair"
      />,
    );
  }
  return tiles;
}

interface ReadingActions {
  onKind: (r: VoiceReading) => void;
  onPerson: (r: VoiceReading, person: VoicePerson) => void;
  onLine: (r: VoiceReading, index: number, line: VoiceLine) => void;
  onOpen: (target: string | null) => void;
  onRemind: (name: string, phone: string, amount: number) => void;
}

/** The reading as the server understood it, or the answer to a question. */
function ReadingView({ reading: r, actions }: { reading: VoiceReading; actions: ReadingActions }) {
  useLanguage();
  if (r.answer !== null) {
    const answer = r.answer;
    return (
      <View testID="voice-answer">
        <Text style={styles.big}>{answer.text}</Text>
        {answer.lines.length > 0 ? (
          <Group>
            {answer.lines.map((l, k) => (
              <AnswerTile
                key={k}
                line={l}
                testID={`voice-answer-${k}`}
                onRemind={actions.onRemind}
              />
            ))}
          </Group>
        ) : null}
        {answer.open !== null ? (
          <View style={styles.openRow}>
            <SecondaryButton
              label={tr('খুলুন')}
              onPressed={() => actions.onOpen(answer.open)}
              testID="voice-open"
            />
          </View>
        ) : null}
      </View>
    );
  }
  const person = r.person;
  return (
    <View testID="voice-reading">
      <Group>
        <Tile
          title={tr(r.kind.label)}
          value={(r.amount ?? 0) > 0 ? taka(r.amount ?? 0) : null}
          trailing={<Chooser />}
          onTap={() => actions.onKind(r)}
          testID="voice-kind"
        />
        {person !== null ? (
          <Tile
            icon={person.supplier ? 'storefront-outline' : 'person-outline'}
            title={person.title}
            subtitle={person.id === null && person.openOrders.length === 0 ? tr('নতুন নাম') : null}
            value={person.due > 0 ? taka(person.due) : null}
            valueColor={person.supplier ? KitColors.red : KitColors.green}
            trailing={person.choices.length >= 2 ? <Chooser /> : undefined}
            onTap={person.choices.length >= 2 ? () => actions.onPerson(r, person) : null}
            testID="voice-person"
          />
        ) : null}
        {electronicsTiles(r)}
        {r.headTitle !== null ? (
          <Tile
            icon="wallet-outline"
            title={r.headTitle}
            subtitle={r.headId === null ? tr('নতুন খাত') : null}
            testID="voice-head"
          />
        ) : null}
        {r.lines.map((line, index) => (
          <Tile
            key={`line-${index}`}
            icon={line.productId !== null ? 'cube-outline' : 'help-circle-outline'}
            title={line.productTitle ?? line.words}
            subtitle={lineSubtitle(line)}
            value={lineValue(line)}
            trailing={line.choices.length >= 2 ? <Chooser /> : undefined}
            onTap={line.choices.length >= 2 ? () => actions.onLine(r, index, line) : null}
            testID={`voice-line-${index}`}
          />
        ))}
      </Group>
      <Text style={styles.heard} testID="voice-heard">{`“${r.heard}”`}</Text>
    </View>
  );
}

/** Where an answer points: the tab shown once the assistant has closed. */
function showTarget(target: string | null): void {
  const nav = ShellNav.instance;
  if (target === 'PRODUCTS') nav.tab.value = PRODUCTS_TAB;
  else if (target === 'ORDERS') nav.openOrders();
  else nav.tab.value = TODAY_TAB;
}

// ---------------------------------------------------------------------------------------------
// The screen

const Chooser = () => <Icon name="chevron-down-outline" size={16} color={KitColors.greyText} />;

/** The voice and photo assistant: say, type or photograph what happened, correct it, write it. */
export function VoicePage() {
  useLanguage();
  const route = usePageRoute();
  const mounted = useMountedRef();
  const insets = useInsets();

  const [text, setText] = useState('');
  const [recorder] = useState(() => createAudioRecorder());
  const [recording, setRecording] = useState(false);
  const recordingRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reading, setReadingState] = useState<VoiceReading | null>(null);
  const readingRef = useRef<VoiceReading | null>(null);
  const [writing, setWriting] = useState(false);
  const writingRef = useRef(false);
  // The current reading's entry: its key follows the retry rule (kept only after a lost answer,
  // new after a refusal or an edit); its written parts are never sent again under a new key.
  const entry = useRef<WriteIntent | null>(null);
  entry.current ??= new WriteIntent();
  const written = useRef<WrittenParts | null>(null);
  written.current ??= new WrittenParts();
  const [brief, setBrief] = useState<VoiceBrief | null>(null);
  // Each request to hear or read takes the next number; only the newest one may show its answer.
  const generation = useRef(0);

  const voice = () => sl.get(VoiceRepository);

  const setReading = (next: VoiceReading | null) => {
    readingRef.current = next;
    setReadingState(next);
  };

  const newReading = (next: VoiceReading) => {
    setReading(next);
    entry.current = new WriteIntent();
    written.current = new WrittenParts();
  };

  const begin = (): number => {
    generation.current += 1;
    setBusy(true);
    setError(null);
    return generation.current;
  };
  const isNewest = (request: number) => mounted.current && request === generation.current;
  const end = (request: number) => {
    if (isNewest(request)) setBusy(false);
  };

  const loadBrief = useEffectEvent(async () => {
    try {
      const answer = await voice().brief();
      if (mounted.current) setBrief(answer);
    } catch {
      // Without a brief the idle screen shows the example alone.
    }
  });
  useEffect(() => {
    // The brief arrives after an awaited read; the rule cannot see past the await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadBrief();
    return () => void recorder.dispose().catch(() => undefined);
  }, [recorder]);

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

  const startRecording = async () => {
    if (!(await recorder.hasPermission(VOICE_READING_SETTINGS))) {
      if (mounted.current) snack(tr('মাইক্রোফোনের অনুমতি দিন'));
      return;
    }
    try {
      await recorder.start(VOICE_READING_SETTINGS, RECORDING_NAME);
    } catch (e) {
      if (mounted.current) setError(deviceFailureText(e) ?? failureText(e, FAILED));
      return;
    }
    if (!mounted.current) return;
    recordingRef.current = true;
    setRecording(true);
    setError(null);
  };

  const stopRecording = async () => {
    let path: string | null = null;
    let failure: unknown = null;
    try {
      path = await recorder.stop();
    } catch (e) {
      failure = e;
    }
    recordingRef.current = false;
    if (!mounted.current) return;
    setRecording(false);
    if (failure !== null) setError(deviceFailureText(failure) ?? failureText(failure, FAILED));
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
      if (!isNewest(mine)) return;
      setText(heard);
      await read(heard);
    } catch (e) {
      if (isNewest(mine)) setError(failureText(e, FAILED));
    } finally {
      end(mine);
    }
  };

  const toggleMic = () => void (recordingRef.current ? stopRecording() : startRecording());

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

  /** Applies a chooser's pick to the reading it was opened for, while that one is still shown. */
  const amend = (opened: VoiceReading, change: (r: VoiceReading) => VoiceReading) => {
    if (!mounted.current || readingRef.current !== opened) return;
    setReading(change(opened));
  };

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

  const pickLine = async (opened: VoiceReading, index: number, line: VoiceLine) => {
    const choice = await pickFrom<VoiceChoice>(
      line.choices.map((c) => ({ title: c.title, subtitle: taka(c.amount), value: c })),
    );
    if (choice === null) return;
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
    const opened = await urlLauncher()
      .open(url)
      .catch(() => false);
    if (!opened && mounted.current) snack(tr('খোলা গেল না'));
  };

  const checkout = (props: PosCheckoutProps) =>
    pushPage<PosSale>(
      () => tr('চেকআউট'),
      () => <PosCheckoutPage {...props} />,
    );

  const save = async () => {
    const current = readingRef.current;
    if (current === null || writingRef.current) return;
    const intent = entry.current!;
    const memory = written.current!;
    writingRef.current = true;
    setWriting(true);
    try {
      const deps = {
        voice: voice(),
        books: sl.get(BooksRepository),
        store: sl.get(StoreRepository),
        pos: sl.get(PosRepository),
        checkout,
        shown: () => mounted.current,
        memory,
      };
      const done = await intent.run(current, {
        send: (key) => writeReading(current, key, deps),
      });
      if (done === null || !done.value) return;
      // Whole: a later reading starts with nothing written.
      if (written.current === memory) written.current = new WrittenParts();
      // The server took the change: the tabs reload even if this screen has gone meanwhile.
      ShellNav.instance.touch();
      if (!mounted.current) return;
      // A reading that arrived meanwhile, and what was typed for it, stay.
      if (readingRef.current === current) {
        setReading(null);
        setText('');
      }
      snack(tr('লেখা হলো'));
      void voice()
        .confirm(current.heard, current.kind)
        .catch(() => undefined);
    } catch (e) {
      if (mounted.current) snack(failureText(e, FAILED));
    } finally {
      writingRef.current = false;
      if (mounted.current) setWriting(false);
    }
  };

  const idle = reading === null && error === null && !busy;
  const action = reading !== null && !busy ? actionLabel(reading.kind) : null;
  const reason = reading !== null && action !== null ? blockedReason(reading) : null;
  const typed = text.trim() !== '';

  const mainIcon = recording ? 'stop-outline' : typed ? 'send-outline' : 'mic-outline';
  const mainTooltip = recording ? tr('শুনছি…') : typed ? tr('পাঠান') : tr('ভয়েস');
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
        {idle ? (
          <View testID="voice-idle">
            {brief !== null ? (
              <>
                {brief.text !== '' ? <Text style={styles.big}>{brief.text}</Text> : null}
                {brief.lines.length > 0 ? (
                  <Group>
                    {brief.lines.map((l, k) => (
                      <AnswerTile
                        key={k}
                        line={l}
                        testID={`voice-brief-${k}`}
                        onRemind={actions.onRemind}
                      />
                    ))}
                  </Group>
                ) : null}
              </>
            ) : null}
            <Text style={styles.example}>{tr('যেমন: “রহিম ভাই বাকির ৫০০ দিয়া গেছে”')}</Text>
          </View>
        ) : null}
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
      <View style={[styles.bar, { paddingBottom: Spacing.sm + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('মেমোর ছবি')}
          accessibilityState={{ disabled: busy || recording }}
          disabled={busy}
          onPress={busy || recording ? undefined : () => void photo()}
          onLongPress={busy ? undefined : () => void photo({ gallery: true })}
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
          onChangeText={setText}
          placeholder={recording ? tr('শুনছি…') : tr('বলুন বা লিখুন')}
          multiline
          // Native fields grow with their text up to the height limit; a browser's stays one row.
          numberOfLines={Platform.OS === 'web' ? 1 : undefined}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void read(text)}
          // A browser's multi-line field takes Enter as a new line; Shift+Enter still gives one.
          onKeyPress={
            Platform.OS === 'web'
              ? (event) => {
                  const key = event.nativeEvent as { key?: string; shiftKey?: boolean };
                  if (key.key !== 'Enter' || key.shiftKey === true) return;
                  event.preventDefault();
                  void read(text);
                }
              : undefined
          }
          style={styles.input}
          testID="voice-input"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={mainTooltip}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={busy ? undefined : () => (recording || !typed ? toggleMic() : void read(text))}
          style={[
            styles.round,
            { backgroundColor: recording ? KitColors.red : KitColors.nearBlack },
            busy && styles.disabled,
          ]}
          testID="voice-mic"
        >
          <Icon
            name={mainIcon}
            size={22}
            color={KitColors.white}
            testID={`voice-mic-${mainIcon}`}
          />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  list: { flex: 1 },
  listContent: { paddingTop: Spacing.sm, paddingBottom: Spacing.lg },
  big: {
    fontSize: 20,
    fontWeight: '600',
    color: KitColors.nearBlack,
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.sm,
    marginBottom: Spacing.md,
  },
  example: {
    textAlign: 'center',
    color: KitColors.greyText,
    fontSize: 14,
    marginHorizontal: Spacing.xxl,
    marginTop: Spacing.lg,
  },
  spinner: { marginTop: Spacing.xxxl },
  error: {
    color: KitColors.red,
    fontSize: 14,
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.sm,
    marginBottom: Spacing.sm,
  },
  heard: { color: KitColors.muted, fontSize: 13, marginHorizontal: Spacing.lg, marginTop: -4 },
  openRow: { marginHorizontal: Spacing.lg, alignItems: 'flex-start' },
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
