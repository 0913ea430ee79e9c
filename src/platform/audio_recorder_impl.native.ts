import type { AudioRecorder as ExpoRecorder, RecordingOptions } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { AudioRecorder, RecorderSettings } from './audio_recorder';

// Loaded on first use: the native module is not there until a recorder is made.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoAudio = () => require('expo-audio') as typeof import('expo-audio');

function optionsOf(settings: RecorderSettings): Partial<RecordingOptions> {
  const options: RecordingOptions = {
    extension: '.m4a',
    sampleRate: settings.sampleRate,
    numberOfChannels: settings.numChannels,
    bitRate: settings.bitRate,
    isMeteringEnabled: false,
    directory: 'cache',
    android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
    ios: { outputFormat: expoAudio().IOSOutputFormat.MPEG4AAC, audioQuality: expoAudio().AudioQuality.HIGH },
    web: { mimeType: 'audio/mp4', bitsPerSecond: settings.bitRate },
  };
  // The native recorder takes the common settings with its own platform's laid over them.
  const { android, ios, web: _web, ...common } = options;
  return { ...common, ...(Platform.OS === 'ios' ? ios : android) } as Partial<RecordingOptions>;
}

export function audioRecorderImpl(): AudioRecorder {
  let recorder: ExpoRecorder | null = null;
  let target: string | null = null;

  const release = () => {
    recorder?.release();
    recorder = null;
  };

  return {
    async hasPermission() {
      const { AudioModule } = expoAudio();
      const status = await AudioModule.getRecordingPermissionsAsync();
      if (status.granted) return true;
      if (!status.canAskAgain) return false;
      return (await AudioModule.requestRecordingPermissionsAsync()).granted;
    },
    async start(settings, fileName) {
      release();
      // Normal mode, no speaker routing; the recorder pauses itself when the system interrupts it.
      const { AudioModule, setAudioModeAsync } = expoAudio();
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true, shouldRouteThroughEarpiece: false, interruptionMode: 'doNotMix' });
      const made = new AudioModule.AudioRecorder(optionsOf(settings));
      recorder = made;
      target = new File(Paths.cache, fileName).uri;
      await made.prepareToRecordAsync();
      made.record();
    },
    async stop() {
      const made = recorder;
      if (made === null) return null;
      try {
        await made.stop();
        const uri = made.uri;
        if (uri === null || target === null) return null;
        const recorded = new File(uri);
        const named = new File(target);
        if (named.exists) named.delete();
        recorded.move(named);
        return named.uri;
      } finally {
        release();
        await expoAudio().setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
      }
    },
    async dispose() {
      const made = recorder;
      if (made === null) return;
      try {
        if (made.isRecording) await made.stop();
      } finally {
        release();
      }
    },
  };
}
