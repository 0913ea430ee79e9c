/*
 * Draws one chat message as a bubble, together with the sheet of actions a long press opens and a
 * full-screen photo preview. ChatBubble works everything out from the message and its place in the
 * group: it decodes the stored text, picks the attachments to show, and eases colour, corners and
 * margins when any of these change. It changes no message itself; taps and sheet rows go back to
 * the owner through the callbacks in ChatBubbleProps. The long press hands those same props to
 * showMessageActions, whose rows close the sheet before they call back. ImagePreview stands apart
 * and is driven by the url its owner passes.
 */
import {
  Animated,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextStyle,
} from 'react-native';
import { Text } from '#/ui/text';
import { useState } from 'react';
import { languageMemo } from '#/ui/language';

import { AppFiles } from '#/platform/files';
import { haptics } from '#/platform/haptics';
import { ZoomableFrame } from '../../../community/presentation/widgets/photo_gallery_page';
import { digits, tr } from '#/social/core/i18n/i18n';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import { ChatMessageFormatter } from '../../domain/chat_message_formatter';
import {
  extractFileAttachmentsFromText,
  formatScheduledLabel,
  launchUrl,
  locationUrl,
  mentionRuns,
  ownFileOf,
  reactionSummary,
} from '../pages/chat_detail_routines';
import {
  ContactAttachmentTile,
  FileAttachmentTile,
  LocationAttachmentTile,
  VoiceNoteBubble,
} from './attachment_tiles';
import { alpha, LIGHT_GREY, NEAR_BLACK, scheme, SHEET_SHAPE, textTheme } from './chat_style';
import { EasedHeightBox } from './eased_height';
import { useEasedColor, useEasedNumber } from './eased_values';
import type { MessageKey } from './message_keys';
import {
  SheetGrabBar,
  SheetPadding,
  showSuiteBottomSheet,
  SuiteDeferredNetworkImage,
  SuiteIcon,
  SuiteSpinnerSkeleton,
} from './suite_parts';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';

/**
 * The emoji string is at once the key, the test id, the value handed to onReact and what the
 * user's current reaction is compared with. A stored reaction lights its button only if it is
 * exactly the same string, variation selectors included.
 */
export const QUICK_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '👏'] as const;

/**
 * Everything the bubble needs from the conversation. The owner decides grouping, permissions and
 * playback; the bubble only reflects them and reports taps.
 */
export interface ChatBubbleProps {
  message: ChatMessageModel;
  isMine: boolean;
  /**
   * The grouping flags shape corners and margins. isSingle overrides the other two for the
   * corners, but the margins look at isFirstInGroup and isLastInGroup alone, so a lone message
   * needs all three set to get the full spacing.
   */
  isFirstInGroup: boolean;
  isLastInGroup: boolean;
  isSingle: boolean;
  senderName: string | null;
  showSenderName: boolean;
  currentUserId: number;
  /**
   * An emoji sets the user's reaction; null takes it away.
   */
  onReact: (emoji: string | null) => void;
  onReplyTap: (messageId: number) => void;
  onReply: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * The bubble does not wait for this promise, so a failed retry has to be dealt with inside the
   * callback.
   */
  onRetry: () => Promise<void>;
  onCopy: () => void;
  /**
   * Receives the server's audio address when there is one, otherwise the local path of a recording
   * not yet replaced by it.
   */
  onPlayAudio: (source: string) => void;
  /**
   * Without this callback a tap on a server image does nothing. Local images are not tappable at
   * all.
   */
  onShowImage?: (url: string, name: string) => void;
  canEdit: boolean;
  canDelete: boolean;
  isPlaying: boolean;
  /**
   * Text to mark inside the body, passed on to mentionRuns; null when nothing is searched.
   */
  highlightQuery: string | null;
  /** The lasting handle the conversation finds this bubble by while it is built. */
  messageKey?: MessageKey;
}

/** How long the bubble takes to follow a change of its size, shape or colour. */
export const BUBBLE_CHANGE_MS = 180;

/**
 * Radii in points. The sides are physical left and right, because the bubble's side depends on the
 * writer and not on the reading direction.
 */
export interface Corners {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}

/** The bubble's corner radii: the corner on the writer's side follows the grouping. */
export function bubbleCorners(
  isMine: boolean,
  isSingle: boolean,
  isFirst: boolean,
  isLast: boolean,
): Corners {
  // An end of a group gets 22 and an inner joint 14. The first of three messages by the user thus
  // has 22 at the top right and 14 at the bottom right, the middle one 14 and 14, the last one 14
  // and 22.
  const first = isFirst ? 22 : 14;
  const last = isLast ? 22 : 14;
  if (isMine) {
    // The user's own bubbles sit on the right, so the right corners carry the grouping and the
    // left ones stay at 12. A single message ignores first and last and gets its small corner of 8
    // at the bottom right.
    return isSingle
      ? { topLeft: 12, topRight: 12, bottomLeft: 12, bottomRight: 8 }
      : { topLeft: 12, topRight: first, bottomLeft: 12, bottomRight: last };
  }
  // The mirror image for other writers, except that a single message has its small corner at the
  // top left and not at the bottom.
  return isSingle
    ? { topLeft: 8, topRight: 12, bottomLeft: 12, bottomRight: 12 }
    : { topLeft: first, topRight: 12, bottomLeft: last, bottomRight: 12 };
}

/**
 * Draws a message body with its mentions coloured and its search hits marked. The splitting is
 * left to mentionRuns; this component only turns each run into a style.
 */
export function MentionText({
  text,
  style,
  mentionColor,
  highlightQuery,
  highlightColor,
}: {
  text: string;
  style: TextStyle;
  mentionColor: string;
  highlightQuery: string | null;
  highlightColor: string;
}) {
  // Each run is a piece of the text with two independent flags, so a searched word inside a
  // mention can be both a hit and a mention.
  const runs = mentionRuns(text, highlightQuery);
  // Plain text, as most messages are, is drawn as one text without inner runs.
  if (runs.length === 1 && !runs[0].hit && !runs[0].mention) {
    return (
      <Text style={style} testID="message-text">
        {runs[0].text}
      </Text>
    );
  }
  // The runs are nested in one outer Text so that they wrap as a single paragraph and inherit its
  // style. A run with both flags gets the mention colour and the highlight ground, while its test
  // id reads highlight, since hit is asked first. The index will do as key because the runs hold
  // no state.
  return (
    <Text style={style} testID="message-text">
      {runs.map((run, i) => (
        <Text
          key={i}
          testID={run.hit ? 'highlight' : run.mention ? 'mention' : undefined}
          style={[
            run.mention ? { color: mentionColor, fontWeight: '700' } : null,
            run.hit ? { backgroundColor: highlightColor, fontWeight: '700' } : null,
          ]}
        >
          {run.text}
        </Text>
      ))}
    </Text>
  );
}

/**
 * A photo still on the device. When it cannot be loaded, onError flips the state and a placeholder
 * takes its place.
 */
function LocalImage({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    // The placeholder shares styles.photo with the image, so the bubble keeps its 140 by 110 area
    // and does not jump when loading fails.
    return (
      <View testID="local-image-broken" style={[styles.photo, styles.broken]}>
        <SuiteIcon icon="broken_image_outlined" size={28} color={AppPalette.brokenImage} />
      </View>
    );
  }
  // The path goes through AppFiles to become an address Image can load. The width of 420 in the
  // source is three times the 140 points drawn; the size on screen comes from styles.photo.
  return (
    <Image
      testID="local-image"
      source={{ uri: AppFiles.instance.imageUri(path), width: 420 }}
      style={styles.photo}
      resizeMode="cover"
      onError={() => setFailed(true)}
    />
  );
}

/** One message of the conversation. */
export const ChatBubble = languageMemo(function ChatBubble(props: ChatBubbleProps) {
  const { message, isMine } = props;
  const s = scheme();
  const t = textTheme();
  // Text and icon colour follow the ground: white on the near-black bubble of the user, near-black
  // on the light grey one of others. The softer shades below are this colour with less opacity.
  const content = isMine ? AppPalette.white : NEAR_BLACK;
  const tint = isMine ? alpha(AppPalette.white, 0.12) : alpha(s.surfaceContainerHighest, 0.5);
  // The loose comparison treats undefined like null, so a message without the field counts as not
  // deleted.
  const deleted = message.deletedAt != null;
  // The stored text can carry a quoted reply along with the words. Everything below works on the
  // decoded body; showing message.message directly would leak the encoding into the bubble.
  const { body, reply } = ChatMessageFormatter.decode(message.message);
  const textLinks = extractFileAttachmentsFromText(body);
  const ownFile = ownFileOf(message);
  // Compared with null and not by truthiness, because 0 is a valid coordinate: a place on the
  // equator must still show its tile. One coordinate alone shows nothing.
  const hasLocation = message.locationLat != null && message.locationLng != null;
  // A name or a phone number is enough for a contact tile, but blanks alone do not count.
  const hasContact =
    (message.contactName ?? '').trim() !== '' || (message.contactPhone ?? '').trim() !== '';
  // The fallback moves on only from null or undefined, so an empty senderName would be used as it
  // stands.
  const imageName = props.senderName ?? message.user?.name ?? tr('ছবি');
  // The empty string stands for no reaction here; openActions turns it into null before the sheet
  // sees it.
  const myReaction =
    message.reactions.find((r) => r.userId === props.currentUserId)?.reaction ?? '';
  // A body that is nothing but one link is shown as its file tile alone, without the address
  // repeated as text. With a word before the link, the trimmed body differs from the url and both
  // text and tile appear.
  const linkOnly = textLinks.length === 1 && body.trim() === textLinks[0].url;
  // Maps each emoji to its count, for one pill per emoji.
  const summary = reactionSummary(message.reactions);
  const corners = bubbleCorners(isMine, props.isSingle, props.isFirstInGroup, props.isLastInGroup);
  // Attachments above the text keep 8 points below them, the file tiles under it 8 above.
  const gap = styles.gapBelow;
  // These hooks must run on every render in the same order, so they stand before any branching,
  // even for values a given message hardly uses.
  const window = useWindowDimensions();
  const background = useEasedColor(isMine ? NEAR_BLACK : LIGHT_GREY, BUBBLE_CHANGE_MS);
  const topLeft = useEasedNumber(corners.topLeft, BUBBLE_CHANGE_MS);
  const topRight = useEasedNumber(corners.topRight, BUBBLE_CHANGE_MS);
  const bottomLeft = useEasedNumber(corners.bottomLeft, BUBBLE_CHANGE_MS);
  const bottomRight = useEasedNumber(corners.bottomRight, BUBBLE_CHANGE_MS);
  // React Native margins add up and do not collapse. Two bubbles of one group are therefore 1 + 1
  // = 2 points apart, while the last of one group and the first of the next are 4 + 3 = 7 apart.
  const marginTop = useEasedNumber(props.isFirstInGroup ? 3 : 1, BUBBLE_CHANGE_MS);
  const marginBottom = useEasedNumber(props.isLastInGroup ? 4 : 1, BUBBLE_CHANGE_MS);

  // Opens the action sheet with the props of this moment. A device without haptics, or one that
  // refuses them, must not keep the sheet from opening, so that error is swallowed.
  const openActions = () => {
    void haptics()
      .mediumImpact()
      .catch(() => undefined);
    void showMessageActions(props, myReaction === '' ? null : myReaction, deleted);
  };

  // The delivery line under the user's own messages. It yields nothing for other writers and for
  // any status not handled here, so a message with no local status has no such row.
  const sendingRow = () => {
    if (!isMine) return null;
    const status = message.localStatus;
    // A scheduled message shows its time instead of a progress label, and its row cannot be
    // tapped.
    if (status === 'scheduled') {
      return (
        <View style={styles.statusRow} testID="scheduled-row">
          <SuiteIcon icon="schedule_rounded" size={14} color={alpha(content, 0.7)} />
          <Text style={[styles.statusLabel, { color: alpha(content, 0.7) }]}>
            {formatScheduledLabel(message.scheduledAt)}
          </Text>
        </View>
      );
    }
    // After this line the status is one of three, which is why the label and icon choices below
    // can treat their last branch as settled.
    if (status !== 'sending' && status !== 'queued' && status !== 'failed') return null;
    const failed = status === 'failed';
    const label =
      status === 'sending'
        ? tr('যাচ্ছে…')
        : status === 'queued'
          ? tr('অপেক্ষায়')
          : tr('যায়নি • আবার পাঠাতে চাপুন');
    // Sending gets a spinner, queued a clock, failed an error mark. Only failed is painted in the
    // error colour.
    const icon =
      status === 'sending' ? (
        <SuiteSpinnerSkeleton size={12} />
      ) : (
        <SuiteIcon
          icon={failed ? 'error_outline_rounded' : 'schedule_rounded'}
          size={14}
          color={failed ? s.error : alpha(content, 0.7)}
        />
      );
    const row = (
      <>
        {icon}
        <Text style={[styles.statusLabel, { color: failed ? s.error : alpha(content, 0.7) }]}>
          {label}
        </Text>
      </>
    );
    // A message on its way offers no retry, so its row is a plain View and not a Pressable.
    if (status === 'sending') {
      return (
        <View style={styles.statusRow} testID="status-sending">
          {row}
        </View>
      );
    }
    // Queued and failed rows both call onRetry, so a waiting message can be pushed by hand too,
    // although only the failed label invites a tap.
    return (
      <Pressable
        style={styles.statusRow}
        testID={`status-${status}`}
        onPress={() => void props.onRetry()}
      >
        {row}
      </Pressable>
    );
  };

  // The width stops at 82 percent of the window, 328 points of 400. A server image or audio wins
  // over its local copy, so the two never show together. A deleted message loses body and
  // attachments to a notice, but sender name, quote, reactions and status row do not look at the
  // flag and stay.
  return (
    <Animated.View
      style={[
        isMine ? styles.mineOuter : styles.otherOuter,
        { maxWidth: window.width * 0.82, marginTop, marginBottom },
      ]}
    >
      <Pressable
        testID={`bubble-${message.id}`}
        ref={props.messageKey?.attach}
        onLongPress={openActions}
      >
        <EasedHeightBox
          durationMs={BUBBLE_CHANGE_MS}
          testID="message-box"
          style={{
            backgroundColor: background,
            borderTopLeftRadius: topLeft,
            borderTopRightRadius: topRight,
            borderBottomLeftRadius: bottomLeft,
            borderBottomRightRadius: bottomRight,
          }}
          contentStyle={styles.bubble}
        >
          {props.showSenderName && (props.senderName ?? '').trim() !== '' && (
            <Text style={[t.labelSmall, styles.bold, { color: s.primary }]} testID="sender-name">
              {(props.senderName ?? '').trim()}
            </Text>
          )}
          {reply !== null && (
            <Pressable
              testID="reply-quote"
              onPress={() => props.onReplyTap(reply.messageId)}
              style={[
                styles.quote,
                {
                  backgroundColor: isMine
                    ? alpha(AppPalette.white, 0.12)
                    : alpha(s.surfaceContainerHighest, 0.6),
                },
              ]}
            >
              <Text
                style={[
                  t.labelSmall,
                  styles.bold,
                  { color: isMine ? alpha(AppPalette.white, 0.85) : s.primary },
                ]}
              >
                {reply.senderName}
              </Text>
              <Text numberOfLines={2} style={[t.bodySmall, { color: alpha(content, 0.8) }]}>
                {reply.preview}
              </Text>
            </Pressable>
          )}
          {!deleted && (message.image ?? '') !== '' && (
            <Pressable
              testID="server-image"
              style={gap}
              onPress={() => props.onShowImage?.(message.image ?? '', imageName)}
            >
              <SuiteDeferredNetworkImage
                url={message.image}
                name={imageName}
                width={140}
                height={110}
                style={styles.photoBox}
              />
            </Pressable>
          )}
          {!deleted && (message.image ?? '') === '' && message.localImagePath != null && (
            <View style={gap}>
              <LocalImage path={message.localImagePath} />
            </View>
          )}
          {!deleted && (message.audio ?? '') !== '' && (
            <View style={gap}>
              <VoiceNoteBubble
                durationSeconds={message.audioDuration}
                isMine={isMine}
                isPlaying={props.isPlaying}
                onTap={() => props.onPlayAudio(message.audio ?? '')}
              />
            </View>
          )}
          {!deleted && (message.audio ?? '') === '' && message.localAudioPath != null && (
            <View style={gap}>
              <VoiceNoteBubble
                durationSeconds={message.localAudioDuration ?? message.audioDuration}
                isMine={isMine}
                isPlaying={props.isPlaying}
                onTap={() => props.onPlayAudio(message.localAudioPath ?? '')}
              />
            </View>
          )}
          {!deleted && hasLocation && (
            <View style={gap}>
              <LocationAttachmentTile
                latitude={message.locationLat ?? 0}
                longitude={message.locationLng ?? 0}
                isMine={isMine}
                onTap={() =>
                  void launchUrl(locationUrl(message.locationLat ?? 0, message.locationLng ?? 0))
                }
              />
            </View>
          )}
          {!deleted && hasContact && (
            <View style={gap}>
              <ContactAttachmentTile
                name={message.contactName}
                phone={message.contactPhone}
                isMine={isMine}
              />
            </View>
          )}
          {deleted ? (
            <Text
              style={[t.bodyMedium, { fontStyle: 'italic', color: alpha(content, 0.7) }]}
              testID="deleted-text"
            >
              {tr('মেসেজ মোছা হয়েছে')}
            </Text>
          ) : (
            body.trim() !== '' &&
            !linkOnly && (
              <MentionText
                text={body}
                style={{
                  ...t.bodyMedium,
                  color: content,
                  lineHeight: (t.bodyMedium.fontSize ?? 15) * 1.32,
                }}
                mentionColor={isMine ? alpha(AppPalette.white, 0.9) : s.primary}
                highlightQuery={props.highlightQuery}
                highlightColor={isMine ? alpha(AppPalette.white, 0.25) : alpha(s.primary, 0.16)}
              />
            )
          )}
          {!deleted && (ownFile !== null || textLinks.length > 0) && (
            <View style={styles.gapAbove}>
              {[...(ownFile === null ? [] : [ownFile]), ...textLinks].map((attachment, i) => (
                <FileAttachmentTile
                  key={`${attachment.url}-${i}`}
                  attachment={attachment}
                  compact
                  foregroundColor={content}
                  backgroundColor={tint}
                  onTap={() => void launchUrl(attachment.url)}
                />
              ))}
            </View>
          )}
          {summary.size > 0 && (
            <View style={styles.reactions}>
              {[...summary].map(([emoji, count]) => (
                <View
                  key={emoji}
                  testID="reaction-pill"
                  style={[
                    styles.reactionPill,
                    {
                      backgroundColor: isMine
                        ? alpha(AppPalette.white, 0.16)
                        : alpha(AppPalette.black, 0.06),
                    },
                  ]}
                >
                  <Text
                    style={[t.labelSmall, { color: content }]}
                  >{`${emoji} ${digits(count)}`}</Text>
                </View>
              ))}
            </View>
          )}
          {sendingRow()}
        </EasedHeightBox>
      </Pressable>
    </Animated.View>
  );
});

/**
 * With no padding from the frame, the 40-point grab row reaches the sheet's top edge and
 * styles.sheet alone insets the actions.
 */
const NO_PADDING = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * Builds the sheet around the props it is given, so it keeps showing the message as it was at the
 * long press. The frame's own header is switched off, because the grab bar is drawn here.
 */
function showMessageActions(
  props: ChatBubbleProps,
  myReaction: string | null,
  deleted: boolean,
): Promise<unknown> {
  // The sheet's own 38-point grab bar heads it; a deleted message offers nothing under it.
  return showSuiteBottomSheet<void>(
    (sheet) => (
      <SheetPadding padding={NO_PADDING}>
        <View testID="message-actions">
          <View style={styles.grabRow}>
            <SheetGrabBar width={38} />
          </View>
          {!deleted && (
            <MessageActions props={props} myReaction={myReaction} close={() => sheet.close()} />
          )}
        </View>
      </SheetPadding>
    ),
    { backgroundColor: scheme().surface, shape: SHEET_SHAPE, header: false },
  );
}

/** The quick reactions and the actions of a message that is not deleted. */
function MessageActions({
  props,
  myReaction,
  close,
}: {
  props: ChatBubbleProps;
  /**
   * The user's present reaction, which tints its button and brings up the remove row; null when
   * there is none.
   */
  myReaction: string | null;
  close: () => void;
}) {
  const s = scheme();
  // Closing comes before the action so that whatever the action opens or focuses does not start
  // underneath a sheet still asked to stay.
  const run = (action: () => void) => () => {
    close();
    action();
  };
  // Called as a plain function and not as a component, so its result sits directly in the sheet.
  // The label serves as key and therefore has to differ between rows.
  const row = (icon: string, label: string, action: () => void) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      style={styles.actionRow}
      onPress={run(action)}
    >
      <SuiteIcon icon={icon} size={20} color={s.onSurface} />
      <Text style={[textTheme().bodyLarge, { color: s.onSurface }]}>{label}</Text>
    </Pressable>
  );
  // Reply and copy are offered throughout, edit and delete only with the owner's permission, and
  // the remove row only when there is a reaction to remove.
  return (
    <View style={styles.sheet}>
      <View style={styles.quickReactions}>
        {QUICK_REACTIONS.map((emoji) => (
          <Pressable
            key={emoji}
            testID={`react-${emoji}`}
            accessibilityRole="button"
            onPress={() => {
              // Haptics are an extra here as well: their failure is dropped and the reaction goes
              // through regardless.
              void haptics()
                .lightImpact()
                .catch(() => undefined);
              // The same order as in run. Tapping the emoji already chosen sends it again and does
              // not clear it; clearing goes through the remove row, which sends null.
              close();
              props.onReact(emoji);
            }}
            style={[
              styles.reactionButton,
              {
                backgroundColor:
                  emoji === myReaction
                    ? alpha(s.primary, 0.12)
                    : alpha(s.surfaceContainerHighest, 0.5),
              },
            ]}
          >
            <Text style={styles.emoji}>{emoji}</Text>
          </Pressable>
        ))}
      </View>
      {row('reply_rounded', tr('উত্তর'), props.onReply)}
      {row('content_copy_rounded', tr('কপি'), props.onCopy)}
      {props.canEdit && row('edit_rounded', tr('মেসেজ বদলান'), props.onEdit)}
      {props.canDelete && row('delete_outline_rounded', tr('মেসেজ মুছুন'), props.onDelete)}
      {myReaction !== null &&
        row('remove_circle_outline_rounded', tr('রিঅ্যাকশন সরান'), () => props.onReact(null))}
    </View>
  );
}

/** The photo over a dark barrier, zoomed with two fingers; a tap anywhere closes it. */
export function ImagePreview({
  url,
  name,
  onClose,
}: {
  /**
   * Doubles as the visibility switch: null hides the modal, any string shows it.
   */
  url: string | null;
  name: string;
  onClose: () => void;
}) {
  // The photo is given 92 percent of the width and 80 percent of the height, so a window of 400 by
  // 800 leaves it 368 by 640. Being read from the hook, the box follows a rotation.
  const window = useWindowDimensions();
  const width = window.width * 0.92;
  const height = window.height * 0.8;
  // The frame is built only while there is a url, so a new opening starts without the zoom of the
  // last one. onRequestClose lets the Android back button close the preview like a tap does.
  // Nothing here depends on the zoom, hence the empty onZoomedChange.
  return (
    <Modal transparent visible={url !== null} onRequestClose={onClose} animationType="fade">
      <Pressable testID="image-preview" style={styles.previewBarrier} onPress={onClose}>
        {url !== null && (
          <ZoomableFrame width={width} height={height} onZoomedChange={() => undefined}>
            <SuiteDeferredNetworkImage
              url={url}
              name={name}
              fit="contain"
              width={width}
              height={height}
              style={styles.previewImage}
            />
          </ZoomableFrame>
        )}
      </Pressable>
    </Modal>
  );
}

/**
 * The 44-point margin on the far side keeps a bubble visibly on its writer's side, in addition to
 * the width limit. Round buttons need a radius of half their size, so 44 goes with 22, and photo
 * and photoBox must share their radius of 12 for local and server images to look alike.
 */
const styles = StyleSheet.create({
  mineOuter: { alignSelf: 'flex-end', marginLeft: 44, marginRight: Spacing.sm },
  otherOuter: { alignSelf: 'flex-start', marginLeft: Spacing.sm, marginRight: 44 },
  bubble: { paddingHorizontal: 14, paddingVertical: 10 },
  bold: { fontWeight: '700' },
  quote: {
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: Spacing.xs,
    marginBottom: Spacing.xs,
  },
  photo: { width: 140, height: 110, borderRadius: 12, overflow: 'hidden' },
  broken: {
    backgroundColor: AppPalette.brokenImageGround,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reactions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: Spacing.xs,
    rowGap: Spacing.xxs,
    marginTop: Spacing.xs,
  },
  reactionPill: { borderRadius: 12, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xxxs },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.xs },
  statusLabel: { fontSize: 11, fontWeight: '700' },
  // The frame adds no padding of its own around this sheet.
  sheet: { paddingHorizontal: Spacing.xxl, paddingBottom: Spacing.xxl },
  gapBelow: { marginBottom: Spacing.sm },
  gapAbove: { marginTop: Spacing.sm },
  quickReactions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginVertical: Spacing.sm },
  reactionButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 20 },
  grabRow: { height: 40, alignItems: 'center', justifyContent: 'center' },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: Spacing.md },
  previewBarrier: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewImage: { borderRadius: 12 },
  photoBox: { borderRadius: 12 },
});
