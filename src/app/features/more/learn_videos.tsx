import type { ReactElement } from 'react';

import { HelpButton, openLearnPage } from '#/learn/help_hub';
import { configureLearn } from '#/learn/learn_config';
import { LearnSource } from '#/learn/learn_source';
import { apiBaseUrl } from '../../core/api';
import { merchantWebOrigin, settings } from '../../core/config';
import { AppLanguage, tr } from '../../core/i18n/i18n';

/** Hands the help module its key and the video site's addresses (start-up). */
export function configureCommerceLearn(): void {
  const { apiKey, videoSiteUrl, videoEmbedUrl, videoImageUrl } = settings();
  configureLearn({ apiKey, videoSiteUrl, videoEmbedUrl, videoImageUrl });
}

/** This application's help content: a new value at every use. */
export function commerceLearnSource(): LearnSource {
  return new LearnSource('commerce', apiBaseUrl(), merchantWebOrigin());
}

/** The help button of the sign-in card and the Today header. */
export function commerceHelpButton({
  color,
  size = 22,
}: { color?: string | null; size?: number } = {}): ReactElement {
  return (
    <HelpButton source={commerceLearnSource()} lang={AppLanguage.code} color={color} size={size} />
  );
}

/** The video lessons of this application, with its own translation of their five texts. */
export function openCommerceLearn(): Promise<void> {
  return openLearnPage(commerceLearnSource(), () => ({
    title: tr('ভিডিও দেখে শিখুন'),
    empty: tr('এখনো কোনো ভিডিও নেই'),
    error: tr('ভিডিওর তালিকা আনা যায়নি'),
    retry: tr('আবার চেষ্টা করুন'),
    more: tr('আরও ভিডিও'),
  }));
}
