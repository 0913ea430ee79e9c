import { Image, type ImageContentFit, type ImageContentPosition } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { KitColors } from '#/ui/colors';
import { AppTheme } from '#/ui/theme/app_theme';
import { avatarInitials } from '../utils/avatar_initials';
import { log } from '#/lib/log';
import { normalizeImageUrl } from '../utils/media_url';
import { ShimmerShape, SuiteSkeletonFromColors } from './suite_skeleton';
import { VisibilityWatcher } from './visibility';

/** A picture to show: a network address (cached on disk by the loader) or a bundled asset. */
export type SuiteImageSource = { readonly uri: string } | number;

export type SuiteImageFit = ImageContentFit;
export type SuiteImageAlignment = ImageContentPosition;

const AVATAR_STUB = '/asset/avatar/';

/** The source for an address; none for a missing one and for the server's stock avatars. */
export function providerFromUrl(url: string | null | undefined): SuiteImageSource | null {
  const address = normalizeImageUrl(url);
  // The stock avatars are never worth a request: the initials say more.
  if (address === null || address.includes(AVATAR_STUB)) return null;
  return { uri: address };
}

const logged = new Set<string>();

/** One line per address and process, so a broken picture in a long list logs once. */
export function logImageError(address: string | null | undefined): void {
  const text = address?.trim() ?? '';
  if (text === '' || logged.has(text)) return;
  logged.add(text);
  log.debug('logImageError', `image not loaded: ${text}`);
}

/** The initials' size: 0.45 of the box's side, kept between 10 and 28. */
export function fallbackFontSize(width?: number | null, height?: number | null): number | null {
  const side = width ?? height;
  if (side == null) return null;
  return Math.min(28, Math.max(10, side * 0.45));
}

function ImageSkeleton({ width, height }: { width?: number | null; height?: number | null }) {
  const s = AppTheme.lightTheme.colorScheme;
  return (
    <SuiteSkeletonFromColors>
      <ShimmerShape
        width={width ?? '100%'}
        height={height ?? '100%'}
        radius={0}
        fill={s.surfaceContainerHighest || s.surface}
        testID="suite-image-skeleton"
      />
    </SuiteSkeletonFromColors>
  );
}

function ImageFallback({
  initials,
  width,
  height,
}: {
  initials: string;
  width?: number | null;
  height?: number | null;
}) {
  const w = width ?? height;
  const h = height ?? width;
  const fontSize = fallbackFontSize(width, height);
  return (
    <View
      testID="suite-image-initials"
      style={[styles.fallback, { width: w ?? undefined, height: h ?? undefined }]}
    >
      <Text
        numberOfLines={1}
        style={[
          AppTheme.lightTheme.textTheme.titleMedium,
          styles.initials,
          fontSize === null ? null : { fontSize, lineHeight: Math.round(fontSize * 1.3) },
        ]}
      >
        {initials}
      </Text>
    </View>
  );
}

export interface SuiteImageProps {
  /** Used unchanged when given; `url` then only names it in the log. */
  source?: SuiteImageSource | null;
  url?: string | null;
  /** Whose initials stand in for a missing picture. */
  name?: string | null;
  width?: number | null;
  height?: number | null;
  alignment?: SuiteImageAlignment;
  fit?: SuiteImageFit;
  /** Whether a picture without source, initials or placeholder shimmers. */
  showSkeleton?: boolean;
  /** Shown instead of initials when the name gives none. */
  placeholder?: ReactNode;
  /** Blurs the picture (a Gaussian blur of about this many points). */
  blurRadius?: number;
}

function fallbackOf(
  name: string | null | undefined,
  width: number | null | undefined,
  height: number | null | undefined,
  placeholder: ReactNode,
): ReactNode {
  const initials = avatarInitials(name);
  if (initials === '') return placeholder ?? null;
  return <ImageFallback initials={initials} width={width} height={height} />;
}

function LoadedImage({
  source,
  address,
  fallback,
  width,
  height,
  fit,
  alignment,
  blurRadius,
}: {
  source: SuiteImageSource;
  address: string | null;
  fallback: ReactNode;
  width?: number | null;
  height?: number | null;
  fit: SuiteImageFit;
  alignment: SuiteImageAlignment;
  blurRadius?: number;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return fallback ?? <ImageSkeleton width={width} height={height} />;
  const box = { width: width ?? '100%', height: height ?? '100%' } as const;
  return (
    <View style={box}>
      <Image
        testID="suite-image"
        source={source}
        style={StyleSheet.absoluteFill}
        contentFit={fit}
        contentPosition={alignment}
        cachePolicy="memory-disk"
        blurRadius={blurRadius}
        onLoad={() => setState('shown')}
        onError={() => {
          logImageError(address);
          setState('failed');
        }}
      />
      {state === 'loading' ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <ImageSkeleton width={width} height={height} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The image core of the social screens: the picture once loaded, a shimmer while it loads, and
 * the name's initials (or the placeholder) where there is no picture or it cannot be loaded.
 */
export function SuiteImage({
  source,
  url,
  name,
  width,
  height,
  alignment = 'center',
  fit = 'cover',
  showSkeleton = true,
  placeholder,
  blurRadius,
}: SuiteImageProps) {
  const picked = source ?? providerFromUrl(url);
  const fallback = fallbackOf(name, width, height, placeholder);
  if (picked == null) {
    if (fallback !== null) return <>{fallback}</>;
    if (showSkeleton) return <ImageSkeleton width={width} height={height} />;
    return <View style={styles.empty} testID="suite-image-empty" />;
  }
  const address = typeof picked === 'number' ? (url ?? null) : picked.uri;
  // Keyed by address, so a new picture gets a fresh try after an old one failed.
  return (
    <LoadedImage
      key={typeof picked === 'number' ? `asset-${picked}` : picked.uri}
      source={picked}
      address={address}
      fallback={fallback}
      width={width}
      height={height}
      fit={fit}
      alignment={alignment}
      blurRadius={blurRadius}
    />
  );
}

export interface SuiteNetworkImageProps {
  url?: string | null;
  name?: string | null;
  width?: number | null;
  height?: number | null;
  fit?: SuiteImageFit;
  alignment?: SuiteImageAlignment;
  blurRadius?: number;
}

export function SuiteNetworkImage(props: SuiteNetworkImageProps) {
  return <SuiteImage {...props} showSkeleton />;
}

/**
 * A network image that asks for its picture only once at least `revealThreshold` of it has been
 * on screen, and never goes back to the shimmer after that. Another address (a recycled row
 * given another post) waits again for its own share on screen.
 */
export function SuiteDeferredNetworkImage(
  props: SuiteNetworkImageProps & { revealThreshold?: number },
) {
  return <DeferredImage key={props.url ?? ''} {...props} />;
}

function DeferredImage({
  revealThreshold = 0.12,
  ...props
}: SuiteNetworkImageProps & { revealThreshold?: number }) {
  const [revealed, setRevealed] = useState(false);
  const blank = props.url == null || props.url.trim() === '';
  const show = revealed || blank;
  // Only a picture that waited behind the shimmer fades in; one shown at once just appears.
  const [waited] = useState(!show);
  return (
    <VisibilityWatcher
      threshold={revealThreshold}
      onFraction={(fraction) => {
        if (!revealed && fraction >= revealThreshold) setRevealed(true);
      }}
      testID={`suite-deferred-${props.url ?? 'null'}-${props.width ?? 'null'}-${props.height ?? 'null'}`}
    >
      {show ? (
        waited ? (
          <FadeIn>
            <SuiteNetworkImage {...props} />
          </FadeIn>
        ) : (
          <SuiteNetworkImage {...props} />
        )
      ) : (
        <ImageSkeleton width={props.width} height={props.height} />
      )}
    </VisibilityWatcher>
  );
}

const useNativeDriver = Platform.OS !== 'web';

function FadeIn({ children }: { children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver }).start();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

export interface SuiteAvatarProps {
  url?: string | null;
  source?: SuiteImageSource | null;
  radius: number;
  name?: string | null;
  backgroundColor?: string | null;
  /** Shown instead of the shimmer when there is no picture and no initials. */
  child?: ReactNode;
  testID?: string;
}

/** A round picture with the name's initials, or `child`, standing in for a missing one. */
export function SuiteAvatar({
  url,
  source,
  radius,
  name,
  backgroundColor,
  child,
  testID,
}: SuiteAvatarProps) {
  const s = AppTheme.lightTheme.colorScheme;
  const side = radius * 2;
  return (
    <View
      testID={testID ?? 'suite-avatar'}
      style={{
        width: side,
        height: side,
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: backgroundColor ?? (s.surfaceContainerHighest || s.surface),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SuiteImage
        source={source}
        url={url}
        name={name}
        width={side}
        height={side}
        alignment="center"
        placeholder={child}
        showSkeleton={child == null}
      />
    </View>
  );
}

export function SuiteCircleAvatar({
  backgroundColor,
  backgroundImage,
  radius = 20,
  child,
  name,
}: {
  backgroundColor?: string | null;
  backgroundImage?: SuiteImageSource | null;
  radius?: number;
  child?: ReactNode;
  name?: string | null;
}) {
  return (
    <SuiteAvatar
      source={backgroundImage}
      radius={radius}
      name={name}
      backgroundColor={backgroundColor}
      child={child}
    />
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  fallback: {
    backgroundColor: KitColors.lightFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: {
    color: KitColors.nearBlack,
    fontWeight: '600',
    letterSpacing: 0.5,
    textAlign: 'center',
  },
});

/** Loads an image into the on-device image cache ahead of display; true when it loaded. */
export function precacheImage(url: string): Promise<boolean> {
  return Image.prefetch(url, 'disk');
}
