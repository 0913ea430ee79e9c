/*
 * Gathers shared social widgets and helpers under one import and passes most of them on unchanged.
 * Two are wrapped instead: the deferred image gets a clipped box of fixed size, and the spinner
 * skeleton takes a single size. Both originals are imported under other names so that the wrappers
 * can export the familiar ones.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { avatarInitials } from '#/social/core/utils/avatar_initials';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { SheetGrabBar } from '#/social/core/widgets/app_sheet';
import { showSuiteBottomSheet } from '#/social/core/widgets/suite_bottom_sheet';
import { SuiteChoiceChip } from '#/social/core/widgets/suite_chips';
import { SuiteEmptyState } from '#/social/core/widgets/suite_empty_state';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import {
  SuiteAvatar,
  SuiteDeferredNetworkImage as DeferredImage,
} from '#/social/core/widgets/suite_image';
import { SheetPadding, showSuiteModalSheet } from '#/social/core/widgets/suite_modal_sheet';
import { SuiteSpinnerSkeleton as Spinner } from '#/social/core/widgets/suite_skeleton';

// The shared social screen parts the conversation uses, in one place.
export {
  avatarInitials,
  resolveMediaUrl,
  SheetGrabBar,
  SheetPadding,
  showSuiteBottomSheet,
  showSuiteModalSheet,
  SuiteAvatar,
  SuiteChoiceChip,
  SuiteEmptyState,
  SuiteIcon,
};

/** A deferred network image of a fixed size inside a clipped box (rounded corners and the like). */
export function SuiteDeferredNetworkImage({
  url,
  name,
  width,
  height,
  style,
  fit = 'cover',
}: {
  url: string | null;
  name?: string | null;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  fit?: 'cover' | 'contain';
}) {
  // The caller's style comes last, so it can add rounded corners or override the box size; the
  // image itself keeps the given width and height.
  return (
    <View style={[styles.clip, { width, height }, style]}>
      <DeferredImage url={url} name={name} width={width} height={height} fit={fit} />
    </View>
  );
}

export function SuiteSpinnerSkeleton({ size }: { size: number }) {
  return <Spinner width={size} height={size} />;
}

/**
 * Without the hidden overflow the image's square corners would show past a rounded box.
 */
const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
