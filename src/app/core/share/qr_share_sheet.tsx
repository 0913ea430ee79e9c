/*
 * Shows a sheet that hands out a link as a QR code, with buttons to share a worded text, send it
 * by WhatsApp or copy the bare link. `show` passes its arguments to the content component and
 * waits for the sheet to close; the buttons leave it open. The link and the text are separate
 * inputs: the QR code, the visible line and the copy use the link, while sharing and WhatsApp use
 * the text.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { clipboard } from '#/platform/clipboard';
import { shareOrCopy } from './share_text';
import { urlLauncher } from '#/platform/url_launcher';
import { tr, useLanguage } from '../i18n/i18n';
import { KitColors } from '#/ui/colors';
import { ActionTile, PrimaryButton } from '#/ui/kit';
import { useInsets } from '#/ui/primitives';
import { snack } from '#/ui/ui';
import { showAppSheet } from '#/ui/app_sheet';
import { whatsAppLink as chatLink } from './message_links';
import { QrCode } from './qr_code';

/** WhatsApp's public click-to-chat link without a recipient, carrying `text`. */
export function whatsAppLink(text: string): string {
  return chatLink('', text);
}

/**
 * A null `title` falls back to the translated default heading; a null `caption` leaves its line
 * out altogether.
 */
interface Props {
  link: string;
  shareText: string;
  title: string | null;
  caption: string | null;
}

function QrShareContent({ link, shareText, title, caption }: Props) {
  useLanguage();
  // The sheet may be closed while WhatsApp or the clipboard is still answering; the handlers check
  // this before showing a toast.
  const mounted = useMountedRef();
  const insets = useInsets();
  // Also serves as the subject when the text is shared, so the default wording can appear there
  // too.
  const heading = title ?? tr('স্ক্যান করুন');

  // Success and failure messages come from `shareOrCopy` itself, so nothing is awaited or reported
  // here.
  const share = () => void shareOrCopy(shareText, heading);

  // A launcher that answers false and one that throws end the same way, with one toast. Catching
  // here also matters because the button discards the promise, so a rejection would go unhandled.
  const whatsApp = async () => {
    let opened = false;
    try {
      opened = await urlLauncher().open(whatsAppLink(shareText));
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) snack(tr('WhatsApp খোলা যায়নি'));
  };

  const copy = async () => {
    try {
      await clipboard().setText(link);
    } catch {
      // Nothing was copied, so nothing is said.
      return;
    }
    // Reached only after the text was set, so the toast never claims a copy that failed.
    if (mounted.current) snack(tr('লিংক কপি হয়েছে'));
  };

  // The bottom padding adds the screen inset so the last row can scroll clear of it. The visible
  // link is cut at its tail after two lines, but the QR code and the copy button still carry all
  // of it.
  return (
    <ScrollView
      contentContainerStyle={[styles.body, { paddingBottom: Spacing.lg + insets.bottom }]}
      testID="qr-share-sheet"
    >
      <Text style={styles.heading}>{heading}</Text>
      {caption != null ? <Text style={styles.caption}>{caption}</Text> : null}
      <View style={styles.card}>
        <QrCode value={link} size={220} />
      </View>
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.link} testID="qr-link">
        {link}
      </Text>
      <View style={styles.shareButton}>
        <PrimaryButton
          label={tr('শেয়ার করুন')}
          icon="share-social-outline"
          onPressed={share}
          testID="qr-share"
        />
      </View>
      <View style={styles.row}>
        <ActionTile
          look="inline"
          label="WhatsApp"
          icon="chatbubble-ellipses-outline"
          onPress={() => void whatsApp()}
          testID="qr-whatsapp"
        />
        <ActionTile
          look="inline"
          label={tr('লিংক কপি করুন')}
          icon="copy-outline"
          onPress={() => void copy()}
          testID="qr-copy"
        />
      </View>
    </ScrollView>
  );
}

/** The sheet through which the app hands out a link: as a QR code, by share, WhatsApp or copy. */
export const QrShareSheet = {
  /** Resolves when the sheet is closed. */
  async show(
    link: string,
    shareText: string,
    { title = null, caption = null }: { title?: string | null; caption?: string | null } = {},
  ): Promise<void> {
    // Awaiting the sheet is what makes `show` resolve at closing rather than at opening. Omitted
    // options arrive as null, the form the content expects.
    await showAppSheet(() => (
      <QrShareContent link={link} shareText={shareText} title={title} caption={caption} />
    ));
  },
};

/**
 * The body centres its children, so the share button and the row of tiles need `stretch` to take
 * the full width. The card's white padding gives the code a light margin, which `QrCode` does not
 * draw itself.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: Spacing.xxl, alignItems: 'center' },
  heading: {
    fontSize: 20,
    fontWeight: '700',
    color: KitColors.nearBlack,
    textAlign: 'center',
  },
  caption: { marginTop: Spacing.xxs, fontSize: 14, color: KitColors.greyText, textAlign: 'center' },
  card: {
    marginTop: Spacing.xl,
    padding: Spacing.lg,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: KitColors.hairline,
    backgroundColor: KitColors.white,
  },
  link: { marginTop: Spacing.md, fontSize: 13, color: KitColors.greyText, textAlign: 'center' },
  shareButton: { marginTop: Spacing.xl, alignSelf: 'stretch' },
  row: { marginTop: Spacing.xxs, flexDirection: 'row', alignSelf: 'stretch' },
});
