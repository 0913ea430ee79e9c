import { useEffect, useRef, useState } from 'react';

import { createAudioRecorder, VOICE_READING_SETTINGS } from '#/platform/audio_recorder';
import { logDeviceFailure } from '#/platform/device_failure';
import { snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { tr } from '../../core/i18n/i18n';
import type { VoiceReading } from '../../data/voice_repository';
import { WriteIntent } from '../../data/write_intent';
import { WrittenParts } from './voice_writes';

export const FAILED = 'কাজটা হয়নি — আবার চেষ্টা করুন';
const RECORDING_NAME = 'commerce-voice.wav';

type Mounted = { readonly current: boolean };

/** Hearings, readings and photo readings: the newest one alone may show its answer. */
export function useVoiceRequests(mounted: Mounted) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Each request to hear or read takes the next number; only the newest one may show its answer.
  const generation = useRef(0);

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

  return { busy, error, setError, begin, isNewest, end };
}

/** The reading shown and edited, and the entry it is written as. */
export function useVoiceReading(mounted: Mounted) {
  const [reading, setReadingState] = useState<VoiceReading | null>(null);
  const readingRef = useRef<VoiceReading | null>(null);
  // The current reading's entry: one key for the reading, kept across every failure and every
  // edit, new with the next reading or after a success.
  const entry = useRef<WriteIntent | null>(null);
  entry.current ??= new WriteIntent('entry');
  const written = useRef<WrittenParts | null>(null);
  written.current ??= new WrittenParts();

  const setReading = (next: VoiceReading | null) => {
    readingRef.current = next;
    setReadingState(next);
  };

  const newReading = (next: VoiceReading) => {
    setReading(next);
    entry.current = new WriteIntent('entry');
    written.current = new WrittenParts();
  };

  /** Applies a chooser's pick to the reading it was opened for, while that one is still shown. */
  const amend = (opened: VoiceReading, change: (r: VoiceReading) => VoiceReading) => {
    if (!mounted.current || readingRef.current !== opened) return;
    setReading(change(opened));
  };

  /** Once the entry is written whole, a later reading starts with nothing written. */
  const writtenWhole = (memory: WrittenParts) => {
    if (written.current === memory) written.current = new WrittenParts();
  };

  return { reading, readingRef, entry, written, setReading, newReading, amend, writtenWhole };
}

/** The microphone: a recording started, and stopped into the file it wrote. */
export function useVoiceRecorder(mounted: Mounted, setError: (error: string | null) => void) {
  const [recorder] = useState(() => createAudioRecorder());
  const [recording, setRecording] = useState(false);
  const recordingRef = useRef(false);
  // From the tap until the start settles: the microphone's button takes no second tap meanwhile.
  const [starting, setStarting] = useState(false);
  const startingRef = useRef(false);

  useEffect(() => () => void recorder.dispose().catch(() => undefined), [recorder]);

  const startRecording = async () => {
    if (startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      await start();
    } finally {
      startingRef.current = false;
      if (mounted.current) setStarting(false);
    }
  };

  const start = async () => {
    if (!(await recorder.hasPermission(VOICE_READING_SETTINGS))) {
      if (mounted.current) snack(tr('মাইক্রোফোনের অনুমতি দিন'));
      return;
    }
    try {
      await recorder.start(VOICE_READING_SETTINGS, RECORDING_NAME);
    } catch (e) {
      logDeviceFailure('VoicePage.startRecording', e);
      if (mounted.current) setError(failureText(e, FAILED));
      return;
    }
    if (!mounted.current) return;
    recordingRef.current = true;
    setRecording(true);
    setError(null);
  };

  /** The recording's file, or null when there is none or the screen has gone. */
  const stopRecording = async (): Promise<string | null> => {
    let path: string | null = null;
    let failure: unknown = null;
    try {
      path = await recorder.stop();
    } catch (e) {
      logDeviceFailure('VoicePage.stopRecording', e);
      failure = e;
    }
    recordingRef.current = false;
    if (!mounted.current) return null;
    setRecording(false);
    if (failure !== null) setError(failureText(failure, FAILED));
    return path;
  };

  return { recording, recordingRef, starting, startRecording, stopRecording };
}
