import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from '#/ui/text';

import { KitColors } from '#/ui/colors';
import { WebView } from '#/platform/web_view';
import { Icon } from '#/ui/primitives';
import { learnConfig } from './learn_config';
import type { LearnVideo } from './learn_feed';
import { AppPalette } from '#/ui/theme/app_palette';

const EMBED_QUERY = '?playsinline=1&amp;rel=0&amp;modestbranding=1&amp;iv_load_policy=3';
const ALLOW = 'accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture; fullscreen';

/** The small local page around the video site's privacy-enhanced embedded player. */
export function learnPlayerHtml(videoId: string): string {
  const src = `${learnConfig().videoEmbedUrl}/embed/${encodeURIComponent(videoId)}${EMBED_QUERY}`;
  return [
    '<!doctype html><html><head>',
    '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">',
    '<meta name="referrer" content="strict-origin-when-cross-origin">',
    '<style>html,body{margin:0;height:100%;background:#000;overflow:hidden}iframe{position:absolute;inset:0;width:100%;height:100%;border:0}</style></head><body>',
    `<iframe src="${src}" referrerpolicy="strict-origin-when-cross-origin" allow="${ALLOW}" allowfullscreen></iframe>`,
    '</body></html>',
  ].join('\n');
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** A host and its other form with or without the leading www label. */
function bothForms(host: string): string[] {
  const bare = host.replace(/^www\./, '');
  return [bare, `www.${bare}`];
}

/**
 * The player's navigation rule: its own blank page, the web origin's root and the video
 * site's embedded player, each over https only; everything else is refused.
 */
export function learnPlayerAllows(address: string, webOrigin: string): boolean {
  const url = parse(address);
  if (url === null) return false;
  if (url.protocol === 'about:') return url.href === 'about:blank' || url.href === 'about:srcdoc';
  if (url.protocol !== 'https:') return false;
  const origin = parse(webOrigin);
  if (origin !== null && origin.host !== '' && url.host === origin.host)
    return url.pathname.replace(/\//g, '') === '';
  const embed = parse(learnConfig().videoEmbedUrl);
  if (embed === null || embed.protocol !== 'https:' || embed.port !== url.port) return false;
  const embedPath = `${embed.pathname.replace(/\/+$/, '')}/embed/`;
  return bothForms(embed.hostname).includes(url.hostname) && url.pathname.startsWith(embedPath);
}

/** The embedded video player, kept at its aspect ratio on a black box. */
export function LearnPlayer({
  video,
  webOrigin,
  aspectRatio = 16 / 9,
  retryLabel,
  style,
}: {
  video: LearnVideo;
  webOrigin: string;
  aspectRatio?: number;
  /** The label of the retry button shown when the player page fails. */
  retryLabel: string;
  style?: StyleProp<ViewStyle>;
}) {
  const [tries, setTries] = useState(0);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const failed = failedFor === `${video.id}:${tries}`;
  return (
    <View style={[styles.box, { aspectRatio }, style]} testID="learn-player">
      {failed ? (
        <View style={styles.failed}>
          <Icon name="videocam-off-outline" size={28} color={KitColors.white} />
          <Pressable
            accessibilityRole="button"
            onPress={() => setTries((t) => t + 1)}
            hitSlop={8}
            testID="learn-player-retry"
          >
            <Text style={styles.retry}>{retryLabel}</Text>
          </Pressable>
        </View>
      ) : (
        <WebView
          // A new id or a retry loads the page afresh.
          key={`${video.id}:${tries}`}
          html={learnPlayerHtml(video.id)}
          baseUrl={webOrigin}
          allows={(address) => learnPlayerAllows(address, webOrigin)}
          onError={() => setFailedFor(`${video.id}:${tries}`)}
          style={StyleSheet.absoluteFill}
          testID="learn-player-view"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', backgroundColor: AppPalette.black, overflow: 'hidden' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  retry: {
    color: KitColors.white,
    fontSize: 15,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
});
