import { shareSheet } from '#/platform/share_sheet';
import { snack } from '#/ui/ui';
import { tr } from '../i18n/i18n';

/** Shares a text; where there is no share sheet it was copied, and the toast says so. */
export async function shareOrCopy(text: string, subject: string): Promise<void> {
  const outcome = await shareSheet().shareText(text, subject);
  if (outcome === 'copied') snack(tr('কপি হয়েছে — যেখানে পাঠাবেন সেখানে পেস্ট করুন'));
  else if (outcome === 'failed') snack(tr('শেয়ার করা যায়নি'));
}
