import { DeviceFailure, type DeviceFailureReason } from '#/platform/device_failure';
import { tr } from './i18n/i18n';

// What happened and what to do next, for each failure of a device the app can name.
const TEXTS: Readonly<Record<DeviceFailureReason, string>> = {
  'audio-busy': 'মাইক্রোফোন এখন অন্য কাজে (যেমন ফোন কলে) — সেটা শেষ হলে আবার চেষ্টা করুন',
  'microphone-unavailable': 'মাইক্রোফোন চালু হয়নি — একটু পরে আবার চেষ্টা করুন',
  'microphone-permission': 'মাইক্রোফোনের অনুমতি দিন',
  'recording-format': 'এই ফোনে এভাবে রেকর্ড করা যায় না — লিখে জানান',
  'recording-not-stopped': 'রেকর্ডিং ঠিকমতো থামেনি — আবার বলুন',
  'recording-not-saved': 'রেকর্ডিং সেভ হয়নি — ফোনে জায়গা আছে কিনা দেখে আবার বলুন',
  'page-too-large': 'রিসিটটা এভাবে প্রিন্টের জন্য অনেক বড় — ফোনের প্রিন্ট শিট দিয়ে প্রিন্ট করুন',
  'page-missing': 'রিসিট তৈরি হয়নি — আবার চেষ্টা করুন',
  'bluetooth-permission': 'ব্লুটুথের অনুমতি নেই — ফোনের সেটিংসে অ্যাপটিকে আশেপাশের ডিভাইসের অনুমতি দিন',
  'printer-stalled': 'প্রিন্টার রিসিট নিচ্ছে না — কাগজ আছে কিনা দেখুন, প্রিন্টার বন্ধ করে আবার চালু করুন',
};

/** The app's words for a device's failure, translated; null for any other error. */
export function deviceFailureText(error: unknown): string | null {
  return error instanceof DeviceFailure ? tr(TEXTS[error.reason]) : null;
}
