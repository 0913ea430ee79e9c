/*
 * Decides whether the app may use a permission, leading the user through an explanation, the
 * system's prompt and the settings page as needed. Each exported function hands its own `Flow` of
 * texts and flag key to `ensure`, which holds the order of steps. The flag in the preferences
 * outlives the call, so the explanation is not repeated once it has been answered or dismissed.
 */
import { isGranted, permissions, type AppPermission } from '#/platform/permissions';
import { Prefs } from '#/platform/prefs';
import type { NavigatorLike } from '#/ui/navigation/app_page_route';
import { tr, trf } from '../i18n/i18n';
import { resolveNavigator, showSuiteAlertDialog } from '../widgets/suite_dialog';

/**
 * Stored under these names on the device: changing one makes the explanation appear again for
 * users who have already seen it.
 */
export const MICROPHONE_RATIONALE_KEY = 'has_seen_microphone_rationale';
export const NOTIFICATION_RATIONALE_KEY = 'has_seen_notification_rationale';

/** The screen asking: whether it is still shown, and its own navigator where it has one. */
export interface PromptScreen {
  /**
   * Left out, the screen counts as still shown.
   */
  readonly isMounted?: () => boolean;
  readonly navigator?: NavigatorLike | null;
}

interface Flow {
  readonly permission: AppPermission;
  readonly key: string;
  /**
   * The texts are functions so that they are translated when a dialog opens, not once when the
   * module loads.
   */
  readonly rationaleTitle: () => string;
  readonly rationaleBody: () => string;
  readonly settingsTitle: () => string;
  readonly settingsBody: () => string;
}

const MICROPHONE: Flow = {
  permission: 'microphone',
  key: MICROPHONE_RATIONALE_KEY,
  rationaleTitle: () => tr('মাইক্রোফোন চালু করুন'),
  // The purpose fills `{0}`, giving "ভয়েস মেসেজ পাঠাতে মাইক্রোফোন লাগে।".
  rationaleBody: () => trf('{0} মাইক্রোফোন লাগে।', [tr('ভয়েস মেসেজ পাঠাতে')]),
  settingsTitle: () => tr('মাইক্রোফোন বন্ধ আছে'),
  settingsBody: () => trf('{0} সেটিংসে মাইক্রোফোন চালু করুন।', [tr('ভয়েস মেসেজ পাঠাতে')]),
};

const NOTIFICATIONS: Flow = {
  permission: 'notifications',
  key: NOTIFICATION_RATIONALE_KEY,
  rationaleTitle: () => tr('নোটিফিকেশন চালু করুন'),
  rationaleBody: () => tr('কেউ টাকা দিলে বা চাইলে, আর তাগাদা ও বিলের সময় হলে জানিয়ে দেব।'),
  settingsTitle: () => tr('নোটিফিকেশন বন্ধ আছে'),
  settingsBody: () => tr('খবর পেতে সেটিংসে নোটিফিকেশন চালু করুন।'),
};

/** True for yes, false for no, undefined when dismissed; yes at once without a navigator. */
async function showPermissionRationaleDialog(
  screen: PromptScreen,
  body: string,
  title: string,
): Promise<boolean | undefined> {
  const navigator = resolveNavigator(screen.navigator);
  // Counting this as yes lets the flow go on to the system's prompt, which needs no navigator.
  if (navigator === null) return true;
  return showSuiteAlertDialog<boolean>(navigator, {
    title,
    body,
    actions: [
      { label: tr('এখন না'), value: false },
      { label: tr('চালু করুন'), value: true, raised: true },
    ],
  });
}

/** Offers the app's settings page; it opens only after the dialog has closed. */
async function showPermissionSettingsDialog(
  screen: PromptScreen,
  body: string,
  title: string,
): Promise<void> {
  const navigator = resolveNavigator(screen.navigator);
  if (navigator === null) return;
  const choice = await showSuiteAlertDialog<'settings' | 'cancel'>(navigator, {
    title,
    body,
    actions: [
      { label: tr('বাতিল'), value: 'cancel' },
      { label: tr('সেটিংস খুলুন'), value: 'settings', raised: true },
    ],
  });
  if (choice === 'settings') await permissions().openSettings();
}

async function ensure(flow: Flow, screen: PromptScreen): Promise<boolean> {
  // A function, not a stored value: the screen can go away during any of the awaits below, so it
  // is checked again before each dialog.
  const mounted = () => screen.isMounted?.() ?? true;
  const prefs = Prefs.instance;
  // A flag never written reads as not seen.
  const seen = (await prefs.getBool(flow.key)) === true;
  const system = permissions();
  const status = await system.status(flow.permission);
  if (isGranted(status)) return true;
  if (status === 'permanentlyDenied') {
    if (mounted())
      await showPermissionSettingsDialog(screen, flow.settingsBody(), flow.settingsTitle());
    return false;
  }
  // When the screen is gone the explanation is skipped and the flag left unset, so a later call
  // can still show it.
  if (!seen && mounted()) {
    const answer = await showPermissionRationaleDialog(
      screen,
      flow.rationaleBody(),
      flow.rationaleTitle(),
    );
    // Explained once per installation, whatever the answer.
    await prefs.setBool(flow.key, true);
    // Dismissal gives undefined and "এখন না" gives false; both stop here, before the system is
    // asked.
    if (answer !== true) return false;
  }
  const asked = await system.request(flow.permission);
  if (isGranted(asked)) return true;
  if (asked === 'permanentlyDenied' && mounted()) {
    await showPermissionSettingsDialog(screen, flow.settingsBody(), flow.settingsTitle());
  }
  // Also the result after a visit to the settings page: the status is not read again, so a caller
  // has to call once more to notice a change made there.
  return false;
}

/** Whether the microphone may be used, explaining and asking as needed. */
export function ensureMicrophonePermission(screen: PromptScreen = {}): Promise<boolean> {
  return ensure(MICROPHONE, screen);
}

/** Whether notifications may be posted, explaining and asking as needed. */
export function ensureNotificationPermission(screen: PromptScreen = {}): Promise<boolean> {
  return ensure(NOTIFICATIONS, screen);
}
