/*
 * Draws the message bar of a chat and turns typing and taps into text messages, photos, voice
 * notes, mentions and reminders. The draft text and caret belong to the parent: edits go out
 * through onChange and come back as the value prop, while the photo, recording and tray state stay
 * local. Edit and reply state is read from the conversation cubit, and text, photos and voice
 * notes leave through its sendMessage. Refs mirror the recording, starting and picking state, so
 * that taps and async steps see a change before the next render. A voice note runs from
 * startRecording through a one-second ticker to stopRecording, which sends or deletes the file.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { TextInput } from '#/ui/text_input';
import { Text } from '#/ui/text';

import { backdropBlur } from '#/ui/backdrop_blur';
import { KitColors } from '#/ui/colors';
import { timers, type TimerHandle } from '#/lib/clock';
import { useCubit, useCubitState } from '#/lib/cubit_react';
import { useMountedRef } from '#/lib/use_mounted_ref';
import {
  createAudioRecorder,
  VOICE_NOTE_SETTINGS,
  voiceNoteFileName,
  type AudioRecorder,
} from '#/platform/audio_recorder';
import { AppFiles, baseName } from '#/platform/files';
import { imagePicker, type PhotoSource } from '#/platform/image_picker';
import { digits, tr, trf } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import {
  pickedMoment,
  REMINDER_NOT_SET,
  setChatReminder,
} from '#/social/core/notifications/chat_reminder';
import { useNotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import { log } from '#/lib/log';
import {
  ensureMicrophonePermission,
  ensureNotificationPermission,
} from '#/social/core/utils/permission_helper';
import type { ChatParticipantModel } from '../../data/models/chat_participant_model';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { ChatMessageFormatter } from '../../domain/chat_message_formatter';
import { ChatConversationCubit } from '../cubit/chat_conversation_cubit';
import { formatDuration, initial } from '../pages/chat_detail_routines';
import { alpha, scheme, SHEET_SHAPE, textTheme } from './chat_style';
import { ActionTrayChip, ComposerPillButton, FadeSwitch } from './chat_controls';
import { EasedHeightBox } from './eased_height';
import { showReminderTimeSheet } from './reminder_time_sheet';
import { SheetGrabBar, showSuiteBottomSheet, SuiteIcon } from './suite_parts';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';

/** The composer's text and caret, owned by the conversation view. */
export interface ComposerValue {
  /**
   * The full draft as typed; it is trimmed only where code checks for blank input or builds a
   * reminder.
   */
  readonly text: string;
  /**
   * An offset into text in UTF-16 units, from 0 to text.length; findMentions gives null for a
   * value outside that range.
   */
  readonly caret: number;
}

/**
 * A half-open span of the text: start is the index of the "@" and end is the caret, so
 * slice(start, end) yields the "@" and the letters typed after it.
 */
export interface MentionRange {
  readonly start: number;
  readonly end: number;
}

/** The mention being typed before the caret and the candidates it matches; null when none. */
export function findMentions(
  value: ComposerValue,
  candidates: readonly ChatParticipantModel[],
): { range: MentionRange; matches: ChatParticipantModel[] } | null {
  const { text, caret } = value;
  // A caret of 0 must stop here: lastIndexOf treats a negative start as 0 and would still find an
  // "@" at index 0, which lies after the caret.
  if (text === '' || caret <= 0 || caret > text.length) return null;
  // The search runs backwards from the character just before the caret, so an "@" to the right of
  // the caret is not picked up.
  const at = text.lastIndexOf('@', caret - 1);
  if (at < 0) return null;
  // The "@" has to open the text or follow whitespace. In "me@home" the character before it is
  // "e", so an email address opens no panel.
  if (at > 0 && !/\s/.test(text[at - 1])) return null;
  const query = text.slice(at + 1, caret);
  if (/\s/.test(query)) return null;
  const q = query.toLowerCase();
  // Right after a bare "@" the query is empty and startsWith('') is true, so all candidates match.
  // The order of the candidates is kept.
  const matches = candidates.filter(
    (c) => c.name.toLowerCase().startsWith(q) || (c.username ?? '').toLowerCase().startsWith(q),
  );
  // An empty match list becomes null, so callers need one check to decide whether the panel shows.
  return matches.length === 0 ? null : { range: { start: at, end: caret }, matches };
}

/** The text with the mention range replaced by the person's handle and one blank. */
export function insertMention(
  value: ComposerValue,
  range: MentionRange,
  person: ChatParticipantModel,
): ComposerValue {
  const username = (person.username ?? '').trim();
  const token = `@${username !== '' ? username : person.name.split(' ').join('_')} `;
  const text = value.text.slice(0, range.start) + token + value.text.slice(range.end);
  // The caret lands behind the trailing blank, so the next findMentions sees whitespace in the
  // query and the panel closes by itself.
  return { text, caret: range.start + token.length };
}

/**
 * The composer is controlled: typed text stays in the input only if the parent stores what
 * onChange reports and passes it back as value.
 */
export interface ChatComposerProps {
  thread: ChatThreadModel;
  /**
   * Used to work out the thread's display title for a reminder.
   */
  userId: number;
  value: ComposerValue;
  onChange: (value: ComposerValue) => void;
  /**
   * While true the input is not editable and sending, the tray, the attachment sheet and reminders
   * are refused.
   */
  isBlocked: boolean;
  /**
   * The order matters, as the panel shows just the first six matches.
   */
  mentionCandidates: readonly ChatParticipantModel[];
}

/**
 * Many handlers outlive the render that created them, because they await a permission, a picker or
 * the recorder. After an await they therefore read refs and cubit.state instead of values captured
 * at render, and check mounted before touching state or the draft.
 */
export function ChatComposer(props: ChatComposerProps) {
  const cubit = useCubit(ChatConversationCubit);
  const replyDraft = useCubitState(cubit, (s) => s.replyDraft);
  const editing = useCubitState(cubit, (s) => s.editingMessage);
  const messenger = useNotificationMessenger();
  const mounted = useMountedRef();
  const s = scheme();
  const t = textTheme();

  // Path of the chosen photo, or null. Cleared on send, on removal and when an edit starts.
  const [pickedImage, setPickedImage] = useState<string | null>(null);
  const [isPicking, setPicking] = useState(false);
  const [recording, setRecording] = useState(false);
  // From the tap until the recorder has started (or failed): a second tap must not start again.
  const [starting, setStarting] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [showTray, setShowTray] = useState(false);
  // The counter's value is never read; raising it forces a render, so the column can take its new
  // height after the tray has faded out.
  const [, redrawColumn] = useReducer((n: number) => n + 1, 0);
  // The panel follows the text and caret (also changes made by code); closing it holds until they change.
  const [mentionsClosedAt, setMentionsClosedAt] = useState<ComposerValue | null>(null);
  // Created on first use through recorderOf and kept in the ref, so a composer that never records
  // has nothing to dispose of at unmount.
  const recorder = useRef<AudioRecorder | null>(null);
  const ticker = useRef<TimerHandle | null>(null);
  // Holds the true count of seconds, while the elapsed state is a copy for display. stopRecording
  // reads the ref because its closure could hold an older elapsed.
  const elapsedRef = useRef(0);
  // True from a successful start until the recorder has stopped. It changes at once, whereas the
  // recording state shows only in the next render, so two quick taps cannot both pass a guard.
  const recordingRef = useRef(false);
  const startingRef = useRef(false);
  const pickingRef = useRef(false);
  const input = useRef<TextInput>(null);

  const { value, onChange, isBlocked } = props;
  const recorderOf = () => (recorder.current ??= createAudioRecorder());
  // Silent once the composer is unmounted, so async code can call it without a check of its own.
  const warn = (text: string) => {
    if (mounted.current)
      messenger.show(tr('চ্যাট'), text, AppNotificationType.warning, { title: tr('চ্যাট') });
  };

  // The comparison is by object identity, not content: the panel stays closed while the parent
  // passes the same value object, and may open again with the next one.
  const mentions = mentionsClosedAt === value ? null : findMentions(value, props.mentionCandidates);
  const setMentions = (_: null) => setMentionsClosedAt(value);

  // May be called with no ticker running; clearing the ref makes a second call do nothing.
  const stopTicker = () => {
    if (ticker.current !== null) timers.clearInterval(ticker.current);
    ticker.current = null;
  };

  /** Ends the recorder's recording; its file, or null when it kept none. */
  const endRecording = async (): Promise<string | null> => {
    // A failing stop is logged and turned into null, so stopRecording still goes on to reset its
    // state instead of getting stuck in recording.
    try {
      return await recorderOf().stop();
    } catch (error) {
      log.failure('ChatComposer.stopRecording', error);
      return null;
    }
  };

  // A recording that is not sent leaves no file in the cache.
  const dropRecording = async (path: string | null) => {
    // A failed delete is ignored on purpose of the flow: callers await this with no catch around
    // it.
    if (path !== null) await AppFiles.instance.remove(path).catch(() => undefined);
  };

  // Ends the running recording, then either sends its file or deletes it. It does nothing when no
  // recording runs, so the edit effect can call it freely.
  const stopRecording = async (send: boolean) => {
    if (!recordingRef.current) return;
    // The ticker stops before the await, which freezes elapsedRef at the length that is sent even
    // if the recorder takes a while to stop.
    stopTicker();
    const path = await endRecording();
    // Cleared only after the recorder has stopped. Until then send, startRecording, the tray and
    // reminders remain refused.
    recordingRef.current = false;
    // If the composer was unmounted during the stop, the file is deleted even when a send was
    // asked for, since nothing will be sent below.
    if (!send || !mounted.current) await dropRecording(path);
    if (!mounted.current) return;
    setRecording(false);
    // The duration counts whole ticks: a note stopped after 7.9 seconds goes out as 7. With a null
    // path there is no file, so no message is sent.
    if (send && path !== null)
      await cubit.sendMessage('', { audio: path, audioDuration: elapsedRef.current });
  };

  // Starting an edit drops the photo, ends a recording unsent and closes the tray.
  const [seenEditing, setSeenEditing] = useState(editing);
  // State is adjusted during render, which makes React render again before showing the old photo
  // or tray. Storing editing in seenEditing first makes the condition false on the next pass;
  // without it the render would loop.
  if (seenEditing !== editing) {
    setSeenEditing(editing);
    if (editing !== null) {
      setPickedImage(null);
      setShowTray(false);
    }
  }
  // Stopping the recorder is a side effect, so it happens here and not in the render-time block
  // above. If the recorder is still starting, stopRecording returns early and beginRecording
  // handles the edit itself.
  useEffect(() => {
    // The recorder is stopped first; the state changes only once it has stopped.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (editing !== null) void stopRecording(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editing]);

  // With empty dependencies the cleanup runs at unmount. It can use the first render's stopTicker
  // because that function touches only a ref.
  useEffect(
    () => () => {
      stopTicker();
      void recorder.current?.dispose();
    },
    [],
  );

  const micRefused = () => warn(tr('মাইক্রোফোনের অনুমতি দিন'));
  // Reads the ref on each call, so a permission helper that has waited for a while gets the
  // present state.
  const promptScreen = { isMounted: () => mounted.current };
  const info = (text: string) => {
    if (mounted.current)
      messenger.show(tr('চ্যাট'), text, AppNotificationType.info, { title: tr('চ্যাট') });
  };

  const startRecording = async () => {
    // Both refs are needed: startingRef covers the wait for permission and start, recordingRef the
    // time after it.
    if (recordingRef.current || startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      // beginRecording has several early returns; the finally block clears the starting flag for
      // each of them.
      await beginRecording();
    } finally {
      startingRef.current = false;
      if (mounted.current) setStarting(false);
    }
  };

  // The conversation was left, or an edit began, while the microphone was starting.
  const unwanted = () => !mounted.current || cubit.state.editingMessage !== null;

  const beginRecording = async () => {
    if (!(await ensureMicrophonePermission(promptScreen))) return micRefused();
    try {
      // The app's permission prompt comes first, then the recorder's own check; a refusal at
      // either one shows the same message.
      if (!(await recorderOf().hasPermission())) return micRefused();
      // Checked before start, so the microphone is not opened for a conversation that was left
      // during the prompt.
      if (unwanted()) return;
      await recorderOf().start(VOICE_NOTE_SETTINGS, voiceNoteFileName(TimezonePrefs.now().epochMs));
      // Checked again because start is awaited too. recordingRef is still false here, so an edit
      // begun meanwhile could not stop this recording through stopRecording; it is ended and its
      // file deleted here.
      if (unwanted()) return await dropRecording(await endRecording());
      stopTicker();
      // Set only after start has succeeded, so a start that throws leaves the composer in its idle
      // state.
      recordingRef.current = true;
      elapsedRef.current = 0;
      setElapsed(0);
      setRecording(true);
      ticker.current = timers.setInterval(() => {
        if (!mounted.current) return;
        // The ref is raised first and then copied to state, so the count does not depend on the
        // elapsed captured when the interval was made.
        elapsedRef.current += 1;
        setElapsed(elapsedRef.current);
      }, 1000);
    } catch (error) {
      log.failure('ChatComposer.startRecording', error);
      warn('রেকর্ড শুরু করা যায়নি');
    }
  };

  const pickImage = async (source: PhotoSource) => {
    // The ref blocks a second picker at once; the isPicking state only serves to disable the tray
    // button.
    if (pickingRef.current) return;
    pickingRef.current = true;
    setPicking(true);
    try {
      const path = await imagePicker().pick({ source, quality: 60, maxWidth: 2048 });
      // A null path means that nothing was picked, and a photo chosen earlier then stays in place.
      if (path !== null && mounted.current) setPickedImage(path);
    } catch (error) {
      log.failure('ChatComposer.pickImage', error);
      warn('ছবি নেওয়া যায়নি, অনুমতি দেখুন');
    } finally {
      pickingRef.current = false;
      if (mounted.current) setPicking(false);
    }
  };

  const hasContent = value.text.trim() !== '' || pickedImage !== null;

  // Sends the draft and photo as a new message or as the edit in progress; the cubit tells which
  // of the two it is.
  const send = async () => {
    if (recordingRef.current || isBlocked) return;
    if (value.text.trim() === '' && pickedImage === null) return;
    // Read before sending, since the cubit may leave edit mode during the await and the difference
    // would be lost.
    const wasEditing = cubit.state.editingMessage !== null;
    const text = value.text;
    const image = pickedImage;
    // A new message empties the input before the await, so the user can type the next one straight
    // away. An edit keeps its text until it is known to have gone through.
    if (!wasEditing) onChange({ text: '', caret: 0 });
    setPickedImage(null);
    await cubit.sendMessage(text, { image });
    // If the cubit still holds the edited message, the edit has not ended, and the text stays in
    // the input for another try.
    if (wasEditing && mounted.current && cubit.state.editingMessage === null)
      onChange({ text: '', caret: 0 });
  };

  const toggleTray = () => {
    // Blocking is checked here because the tray button is disabled only for picking, recording and
    // editing.
    if (isBlocked || recordingRef.current || editing !== null) return;
    setShowTray((open) => {
      if (!open) {
        input.current?.blur();
        setMentions(null);
      }
      return !open;
    });
  };

  const openAttachmentSheet = async () => {
    if (pickingRef.current || isBlocked) return;
    await showSuiteBottomSheet<void>(
      (sheet) => {
        const row = (icon: string, label: string, action: () => void) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            style={styles.sheetRow}
            onPress={() => {
              // The sheet closes before the action runs, as the action may bring up a picker or a
              // permission prompt of its own.
              sheet.close();
              action();
            }}
          >
            <SuiteIcon icon={icon} size={20} color={s.onSurface} />
            <Text style={[t.bodyLarge, { color: s.onSurface }]}>{label}</Text>
          </Pressable>
        );
        // Its own 38 × 4 handle heads the rows, in place of the frame's header.
        return (
          <View style={styles.sheet} testID="attachment-sheet">
            <View style={styles.handle}>
              <SheetGrabBar width={38} />
            </View>
            {row('photo_library_rounded', tr('গ্যালারি থেকে'), () => void pickImage('gallery'))}
            {row('photo_camera_rounded', tr('ছবি তুলুন'), () => void pickImage('camera'))}
            {row('mic_rounded', tr('ভয়েস রেকর্ড'), () => void startRecording())}
          </View>
        );
      },
      { backgroundColor: s.surface, shape: SHEET_SHAPE, header: false },
    );
  };

  // Turns the draft into a local reminder instead of a message. Each check that fails returns with
  // the draft untouched.
  const scheduleReminder = async () => {
    if (recordingRef.current || isBlocked) return;
    if (editing !== null) return info(tr('আগে বদলানো শেষ করুন'));
    if (!(await ensureNotificationPermission(promptScreen))) return;
    if (pickedImage !== null) return warn(tr('রিমাইন্ডারে ফাইল যায় না'));
    // Blank text ends here without a notice, before the time sheet is shown.
    const body = value.text.trim();
    if (body === '') return;
    // Taken once and used for both the sheet and pickedMoment, so the picked time is read in the
    // same zone even if the preference changes while the sheet is open.
    const now = TimezonePrefs.now();
    const picked = await showReminderTimeSheet(now);
    if (picked === null || !mounted.current) return;
    // Read in the zone the sheet showed, not the device's.
    const at = pickedMoment(picked, now.zone);
    // The clock is read anew because the sheet may have stayed open: 10:05 picked at 10:03 but
    // confirmed at 10:06 is refused. Writing it as a negated "greater than" also refuses an
    // invalid date, whose time is NaN.
    if (!(at.getTime() > TimezonePrefs.now().epochMs)) return info(tr('সামনের কোনো সময় বেছে নিন'));
    const title = trf('রিমাইন্ডার • {0}', [props.thread.displayTitle(props.userId)]);
    const result = await setChatReminder(body, props.thread.id, title, at);
    if (!mounted.current) return;
    // The text goes only once the reminder holds; otherwise it stays for another try.
    if (!result.set) return warn(tr(REMINDER_NOT_SET));
    onChange({ text: '', caret: 0 });
    messenger.show(tr('চ্যাট'), tr('রিমাইন্ডার রাখা হয়েছে'), AppNotificationType.success, {
      title: tr('চ্যাট'),
    });
  };

  // The look follows recording first, then content, then the microphone as the default; whether a
  // tap does anything is decided separately below.
  let actionIcon = 'mic_rounded';
  let actionColor = s.surfaceContainerHighest;
  let actionForeground = s.onSurfaceVariant;
  if (recording) {
    actionIcon = 'stop_rounded';
    actionColor = s.error;
    actionForeground = KitColors.white;
  } else if (hasContent) {
    actionIcon = 'send_rounded';
    actionColor = s.primary;
    actionForeground = s.onPrimary;
  }
  // The order of the cases is the rule. Blocking beats everything, an edit needs non-blank text,
  // and a starting recorder disables the button even with a draft present. Tapping during a
  // recording sends the note; null turns the button off.
  let action: (() => void) | null;
  if (isBlocked) action = null;
  else if (editing !== null) action = value.text.trim() !== '' ? () => void send() : null;
  else if (starting) action = null;
  else if (recording) action = () => void stopRecording(true);
  else if (hasContent) action = () => void send();
  else action = () => void startRecording();

  const hint =
    editing !== null ? tr('মেসেজ বদলান') : isBlocked ? tr('আপনি ব্লক করেছেন') : tr('মেসেজ লিখুন');

  return (
    <EasedHeightBox
      durationMs={COLUMN_CHANGE_MS}
      style={[
        styles.bar,
        BAR_BACKDROP,
        { backgroundColor: s.surface, borderTopColor: s.outlineVariant },
      ]}
      contentStyle={styles.column}
      testID="chat-composer"
    >
      {(editing !== null || replyDraft !== null) && (
        <View
          style={[styles.banner, { backgroundColor: alpha(s.surfaceContainerHighest, 0.6) }]}
          testID={editing !== null ? 'edit-banner' : 'reply-banner'}
        >
          <View style={styles.flex}>
            <Text style={[t.labelMedium, styles.bold, { color: s.primary }]}>
              {editing !== null
                ? tr('মেসেজ বদলাচ্ছেন')
                : trf('{0}-কে উত্তর', [replyDraft?.senderName ?? ''])}
            </Text>
            <Text
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[t.bodySmall, { color: s.onSurfaceVariant }]}
            >
              {editing !== null
                ? ChatMessageFormatter.decode(editing.message).body
                : (replyDraft?.preview ?? '')}
            </Text>
          </View>
          <Pressable
            testID="banner-close"
            accessibilityRole="button"
            onPress={() => {
              if (editing !== null) {
                cubit.cancelEditing();
                // The input holds the text of the edit, so leaving the edit also empties it.
                // Closing a reply keeps the draft, because the user typed it for this
                // conversation.
                onChange({ text: '', caret: 0 });
              } else {
                cubit.clearReplyDraft();
              }
            }}
          >
            <SuiteIcon icon="close_rounded" size={20} color={s.onSurfaceVariant} />
          </Pressable>
        </View>
      )}
      {pickedImage !== null && (
        <View style={styles.preview} testID="photo-preview">
          <Image source={{ uri: pickedImage, width: 168 }} style={styles.thumb} />
          <Text numberOfLines={1} style={[t.bodySmall, styles.flex, { color: s.onSurface }]}>
            {baseName(pickedImage)}
          </Text>
          <Pressable
            testID="photo-remove"
            accessibilityRole="button"
            onPress={() => setPickedImage(null)}
          >
            <SuiteIcon icon="close_rounded" size={20} color={s.onSurfaceVariant} />
          </Pressable>
        </View>
      )}
      {recording && (
        <View style={styles.recording} testID="recording-banner">
          <View style={[styles.redDot, { backgroundColor: s.error }]} />
          <Text style={[t.bodyMedium, styles.flex, { color: s.onSurface }]}>
            {trf('রেকর্ড হচ্ছে {0}', [digits(formatDuration(elapsed))])}
          </Text>
          <Pressable
            testID="recording-cancel"
            accessibilityRole="button"
            onPress={() => void stopRecording(false)}
            style={styles.recordAction}
          >
            <SuiteIcon icon="close_rounded" size={20} color={s.onSurfaceVariant} />
          </Pressable>
          <Pressable
            testID="recording-send"
            accessibilityRole="button"
            onPress={() => void stopRecording(true)}
            style={styles.recordAction}
          >
            <SuiteIcon icon="send_rounded" size={20} color={s.primary} />
          </Pressable>
        </View>
      )}
      {mentions !== null && (
        <View style={styles.mentions} testID="mention-panel">
          {mentions.matches.slice(0, 6).map((person) => (
            <Pressable
              key={person.id}
              accessibilityRole="button"
              style={styles.mentionRow}
              onPress={() => onChange(insertMention(value, mentions.range, person))}
            >
              <View style={[styles.mentionAvatar, { backgroundColor: alpha(s.primary, 0.12) }]}>
                <Text style={styles.mentionInitial}>{initial(person.name)}</Text>
              </View>
              <View>
                <Text style={[t.bodyMedium, { color: s.onSurface }]}>{person.name}</Text>
                {(person.username ?? '') !== '' && (
                  <Text
                    style={[t.bodySmall, { color: s.onSurfaceVariant }]}
                  >{`@${person.username}`}</Text>
                )}
              </View>
            </Pressable>
          ))}
        </View>
      )}
      <FadeSwitch
        visible={showTray && editing === null && !recording}
        durationMs={TRAY_SWITCH_MS}
        // Once the tray has faded out, the column eases to the height without it.
        onGone={redrawColumn}
      >
        <View style={styles.tray} testID="action-tray">
          <ActionTrayChip
            icon="photo_library_rounded"
            label={tr('গ্যালারি')}
            onTap={() => {
              // The tray closes before the action starts, so it is already gone when the picker
              // returns.
              setShowTray(false);
              void pickImage('gallery');
            }}
          />
          <ActionTrayChip
            icon="photo_camera_rounded"
            label={tr('ক্যামেরা')}
            onTap={() => {
              setShowTray(false);
              void pickImage('camera');
            }}
          />
          <ActionTrayChip
            icon="mic_rounded"
            label={tr('ভয়েস')}
            onTap={() => {
              setShowTray(false);
              void startRecording();
            }}
          />
          <ActionTrayChip
            icon="alarm_rounded"
            label={tr('রিমাইন্ডার')}
            onTap={() => {
              setShowTray(false);
              void scheduleReminder();
            }}
          />
          <ActionTrayChip
            icon="more_horiz_rounded"
            label={tr('আরও')}
            onTap={() => {
              setShowTray(false);
              void openAttachmentSheet();
            }}
          />
        </View>
      </FadeSwitch>
      <View style={styles.inputRow}>
        <ComposerPillButton
          testID="tray-button"
          label={tr('আরও')}
          icon={showTray ? 'close_rounded' : 'add_rounded'}
          onTap={isPicking || recording || editing !== null ? null : toggleTray}
          background={s.surfaceContainerHighest}
          foreground={s.onSurface}
        />
        <TextInput
          ref={input}
          testID="composer-input"
          style={[
            t.bodyMedium,
            styles.input,
            { backgroundColor: s.surfaceContainerHigh, color: s.onSurface },
          ]}
          multiline
          numberOfLines={1}
          editable={!isBlocked}
          placeholder={hint}
          placeholderTextColor={s.onSurfaceVariant}
          value={value.text}
          selection={{ start: value.caret, end: value.caret }}
          onChangeText={(text) => {
            // onChangeText reports no caret, so it is estimated by moving the old one by the
            // change in length: "hello" with the caret at 5 becoming "hello!" gives 6.
            const caret = Math.min(text.length, value.caret + (text.length - value.text.length));
            // Replacing a selection can make the estimate negative: a caret of 1 and five
            // characters replaced by one give 1 - 4 = -3, and the caret then goes to the end of
            // the text.
            onChange({ text, caret: caret < 0 ? text.length : caret });
            if (text.trim() !== '') cubit.notifyTyping();
          }}
          onSelectionChange={(event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
            const { start, end } = event.nativeEvent.selection;
            // Ranges are skipped since the draft stores a single caret. Reporting an unchanged
            // caret would create a new value object and reopen a mention panel that was just
            // closed.
            if (start === end && start !== value.caret)
              onChange({ text: value.text, caret: start });
          }}
        />
        <ComposerPillButton
          testID="send-button"
          icon={actionIcon}
          onTap={action}
          background={actionColor}
          foreground={actionForeground}
        />
      </View>
    </EasedHeightBox>
  );
}

// The column eases to each new height; the tray fades in and out a little quicker.
export const COLUMN_CHANGE_MS = 200;
export const TRAY_SWITCH_MS = 180;
/**
 * Built once when the module loads. The component above can refer to it because its body runs only
 * at render, after these constants are set.
 */
const BAR_BACKDROP = backdropBlur(16);

/**
 * The input grows from 36 to 120 in height, and its radius of 18 is half the minimum, which gives
 * round ends on a single line. The input row aligns to the bottom, so the buttons stay beside the
 * last line as the text grows.
 */
const styles = StyleSheet.create({
  bar: {
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  column: { paddingHorizontal: 10, paddingTop: Spacing.sm, paddingBottom: Spacing.sm },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: Spacing.xs,
    marginBottom: Spacing.xs,
  },
  preview: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: Spacing.xs },
  thumb: { width: 56, height: 56, borderRadius: 8, backgroundColor: AppPalette.attachmentGround },
  recording: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginBottom: Spacing.xs,
  },
  redDot: { width: 10, height: 10, borderRadius: 5 },
  recordAction: { padding: Spacing.xs },
  mentions: { marginBottom: Spacing.xs },
  mentionRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: Spacing.xs },
  mentionAvatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mentionInitial: { fontSize: 12, fontWeight: '600' },
  tray: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: Spacing.sm },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.sm },
  input: {
    flex: 1,
    minHeight: 36,
    maxHeight: 120,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.sm,
  },
  sheet: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg },
  handle: { alignItems: 'center', marginVertical: Spacing.sm },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: Spacing.md },
});
