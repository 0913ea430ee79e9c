/*
 * Opens a full-screen barcode reader as a page and turns its outcome into a promise. scanBarcode
 * pushes ScanPage and waits, while the page shows typed entry where the scanner is unavailable, a
 * permission message after a camera error, or else the live camera. Camera detections and typed
 * text share one callback, which picks a code with firstCode, raises a flag against repeats and
 * pops the route with the result. ScanButton starts this flow and passes a code on to its owner,
 * staying silent when the answer is null.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';
import { TextInput } from '#/ui/text_input';

import { barcodeScanner } from '#/platform/barcode_scanner';
import { haptics } from '#/platform/haptics';
import { systemSettings } from '#/platform/system_settings';
import { platformPageRoute, usePageRoute } from '#/ui/navigation/app_page_route';
import { tr, useLanguage } from '../i18n/i18n';
import { KitColors } from '#/ui/colors';
import { IconButton, useInsets } from '#/ui/primitives';
import { AppPalette } from '#/ui/theme/app_palette';

// Only the browser preview shows these; they are not in the translation table.
const TYPE_CODE = {
  bn: { notice: 'ব্রাউজারের প্রিভিউতে ক্যামেরায় স্ক্যান হয় না — কোডটা লিখুন', hint: 'বারকোড' },
  en: {
    notice: 'Camera scanning is not available in the browser preview — type the code',
    hint: 'Barcode',
  },
};

/** The first code of a detection that is not blank, trimmed; null when there is none. */
export function firstCode(values: readonly (string | null | undefined)[]): string | null {
  // Order decides: for [null, ' A-1 ', 'B-2'] the null is skipped, ' A-1 ' trims to 'A-1' and is
  // returned, and 'B-2' is never looked at.
  for (const value of values) {
    if (value == null) continue;
    const code = value.trim();
    if (code !== '') return code;
  }
  return null;
}

/**
 * Stands in for the camera by wrapping the typed text in a one-item list, the shape a detection
 * has. Submitting blank text therefore yields no code, and the page stays open for another try.
 */
function TypedCode({ take }: { take: (values: readonly string[]) => void }) {
  const language = useLanguage();
  const [text, setText] = useState('');
  // These words bypass tr, so the current language has to be one of the table's keys, bn or en.
  const words = TYPE_CODE[language];
  return (
    <View style={styles.center}>
      <Text style={styles.message}>{words.notice}</Text>
      <TextInput
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => take([text])}
        placeholder={words.hint}
        placeholderTextColor="rgba(255,255,255,0.5)"
        autoFocus
        returnKeyType="done"
        style={styles.input}
        testID="scan-typed-code"
      />
      <OutlinedButton label={tr('ঠিক আছে')} onPress={() => take([text])} testID="scan-typed-done" />
    </View>
  );
}

function OutlinedButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.outlined} testID={testID}>
      <Text style={styles.outlinedLabel}>{label}</Text>
    </Pressable>
  );
}

/** How a scan page looks: its title, and the bare camera without light, frame or hint. */
export interface ScanOptions {
  /**
   * A function rather than a string, so the title is worked out again on each render and can
   * follow a language change while the page is open.
   */
  title?: () => string;
  /**
   * Affects the light button and the camera view; typed entry and the permission message keep
   * their text and buttons either way.
   */
  bare?: boolean;
}

function ScanPage({ title, bare = false }: ScanOptions) {
  useLanguage();
  const route = usePageRoute<string>();
  const insets = useInsets();
  const scanner = barcodeScanner();
  const [torch, setTorch] = useState(false);
  // Set by a camera error and not cleared while this page lives; a newly pushed page starts again
  // with false.
  const [failed, setFailed] = useState(false);
  // A ref because the change must be visible at once. Two detections can arrive before the next
  // render, and a state value captured by the callback would still be false for the second,
  // popping the route twice.
  const done = useRef(false);

  // Ends the page with the first usable code. A blank detection returns before the flag is raised,
  // so scanning goes on.
  const detected = useCallback(
    (values: readonly (string | null)[]) => {
      if (done.current) return;
      const code = firstCode(values);
      if (code === null) return;
      done.current = true;
      // The pulse is not waited for and its rejection is swallowed, so a device that cannot
      // vibrate still gets its code delivered.
      void haptics()
        .mediumImpact()
        .catch(() => undefined);
      route.pop(code);
    },
    [route],
  );
  // Keeps one identity across renders, so switching the torch does not hand the camera a new error
  // handler.
  const cameraFailed = useCallback(() => setFailed(true), []);

  // True just while the live camera is the body. Otherwise the light button gets a null handler,
  // as there is no camera to pass the torch state to.
  const camera = scanner.available && !failed;
  let body;
  // Availability is tested before failure, so a platform without a scanner gets typed entry and
  // not a request for camera permission.
  if (!scanner.available) {
    body = <TypedCode take={detected} />;
  } else if (failed) {
    body = (
      <View style={styles.center} testID="scan-camera-refused">
        <Text style={styles.message}>{tr('স্ক্যান করতে ক্যামেরার অনুমতি লাগে।')}</Text>
        <OutlinedButton
          label={tr('সেটিংস খুলুন')}
          onPress={() => void systemSettings().openAppPage()}
          testID="scan-open-settings"
        />
      </View>
    );
  } else {
    // JSX treats a capitalised name as a component, hence the local. The frame and hint drawn over
    // it ignore touches, so they do not block the camera view.
    const Camera = scanner.View;
    body = (
      <>
        <Camera torch={torch} onDetected={detected} onError={cameraFailed} />
        {bare ? null : (
          <>
            <View pointerEvents="none" style={styles.overlay}>
              <View style={styles.frame} testID="scan-frame" />
            </View>
            <Text pointerEvents="none" style={styles.hint}>
              {tr('বারকোড ফ্রেমের ভেতরে রাখুন')}
            </Text>
          </>
        )}
      </>
    );
  }

  return (
    <View style={styles.page} testID="scan-page">
      <StatusBar barStyle="light-content" />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <IconButton
          icon="arrow-back-outline"
          size={26}
          color={KitColors.white}
          tooltip={tr('ফিরে যান')}
          minSize={48}
          onPress={() => route.pop()}
          testID="scan-back"
        />
        <Text numberOfLines={1} accessibilityRole="header" style={styles.title}>
          {title?.() ?? tr('বারকোড স্ক্যান')}
        </Text>
        {bare ? null : (
          <IconButton
            icon={torch ? 'flashlight' : 'flashlight-outline'}
            size={22}
            color={KitColors.white}
            tooltip={tr('লাইট')}
            minSize={48}
            onPress={camera ? () => setTorch((on) => !on) : null}
            testID="scan-torch"
          />
        )}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/** Opens the camera scanner; gives the first code it reads, or null when the user goes back. */
export async function scanBarcode(options: ScanOptions = {}): Promise<string | null> {
  // Settles when the page is popped, which may be long after the call. The options are read when
  // the page renders.
  const code = await platformPageRoute<string>(() => <ScanPage {...options} />).push();
  // The back button pops without a value; this turns that missing value into the null callers test
  // for.
  return code ?? null;
}

/** The scan icon placed beside a search or code field. */
export function ScanButton({
  onCode,
  testID,
}: {
  onCode: (code: string) => void;
  testID?: string;
}) {
  useLanguage();
  return (
    <IconButton
      icon="barcode-outline"
      size={20}
      color={KitColors.nearBlack}
      tooltip={tr('বারকোড স্ক্যান')}
      onPress={() => {
        // Going back gives null and leaves onCode uncalled, so the owner's field keeps what it
        // had.
        void scanBarcode().then((code) => {
          if (code !== null) onCode(code);
        });
      }}
      testID={testID ?? 'scan-button'}
    />
  );
}

/**
 * The overlay and hint are positioned absolutely so that they lie over the camera without taking
 * space from it. The frame is a visual guide: its 260 by 160 size is not passed to the scanner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppPalette.black },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: AppPalette.black,
    paddingHorizontal: Spacing.xxs,
  },
  title: {
    flex: 1,
    fontSize: 17,
    fontWeight: '600',
    color: KitColors.white,
    marginLeft: Spacing.xxs,
  },
  body: { flex: 1, overflow: 'hidden' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: 260,
    height: 160,
    borderWidth: 2,
    borderColor: KitColors.white,
    borderRadius: 12,
  },
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 48,
    textAlign: 'center',
    fontSize: 15,
    color: KitColors.white,
  },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    gap: Spacing.lg,
  },
  message: { fontSize: 15, color: KitColors.white, textAlign: 'center' },
  outlined: {
    borderWidth: 1,
    borderColor: KitColors.white,
    borderRadius: 22,
    minHeight: 44,
    paddingHorizontal: Spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { fontSize: 15, fontWeight: '600', color: KitColors.white },
  input: {
    alignSelf: 'stretch',
    fontSize: 18,
    color: KitColors.white,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255,255,255,0.5)',
    paddingVertical: Spacing.sm,
    textAlign: 'center',
  },
});
