import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { Text } from './text';
import { KitColors } from './colors';
import { Spacing } from './theme/spacing';

export interface EmptyPadding {
  readonly left?: number;
  readonly right?: number;
  readonly top?: number;
  readonly bottom?: number;
}

/**
 * The panel of an empty list or a page with nothing to show: the icon, an optional title, the
 * text (left out when blank), and actions in a centred row that wraps. With `fill` it takes the
 * space it is given and sits in it at that alignment; otherwise it is as tall as its content.
 */
export function EmptyPanel({
  icon,
  title = null,
  text = null,
  action = null,
  fill = null,
  padding = DEFAULT_PADDING,
  maxWidth,
  iconGap = 10,
  textGap = 4,
  actionGap = 8,
  titleStyle,
  textStyle,
  textAlign = 'center',
  testID,
}: {
  /** The glyph as drawn (a bare icon, or one in a well). */
  icon: ReactNode;
  title?: string | null;
  text?: string | null;
  action?: ReactNode;
  fill?: 'center' | 'flex-start' | 'flex-end' | null;
  padding?: EmptyPadding;
  maxWidth?: number;
  /** Space under the icon. */
  iconGap?: number;
  /** Space between the title and the text. */
  textGap?: number;
  /** Space above the actions. */
  actionGap?: number;
  titleStyle?: StyleProp<TextStyle>;
  /** The text's look; the kit's grey body text unless given. */
  textStyle?: StyleProp<TextStyle>;
  textAlign?: TextStyle['textAlign'];
  /** Names the panel, and its action row ("-actions"). */
  testID?: string;
}) {
  const message = text?.trim() ?? '';
  return (
    <View
      testID={testID}
      style={[
        fill === null ? styles.hug : [styles.fill, { alignItems: fill, justifyContent: fill }],
        {
          paddingLeft: padding.left ?? 0,
          paddingRight: padding.right ?? 0,
          paddingTop: padding.top ?? 0,
          paddingBottom: padding.bottom ?? 0,
        },
      ]}
    >
      <View style={[styles.column, { maxWidth }]}>
        {icon}
        <View style={{ height: iconGap }} />
        {title !== null ? <Text style={[titleStyle, { textAlign }]}>{title}</Text> : null}
        {message !== '' ? (
          <>
            {title !== null ? <View style={{ height: textGap }} /> : null}
            <Text style={[textStyle ?? styles.text, { textAlign }]}>{message}</Text>
          </>
        ) : null}
        {action != null ? (
          <>
            <View style={{ height: actionGap }} />
            <View style={styles.actions} testID={testID && `${testID}-actions`}>
              {action}
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

const DEFAULT_PADDING: EmptyPadding = {
  left: Spacing.xxl,
  right: Spacing.xxl,
  top: Spacing.xxxl,
  bottom: Spacing.xxxl,
};

const styles = StyleSheet.create({
  hug: { alignSelf: 'stretch', alignItems: 'center' },
  fill: { flexGrow: 1 },
  column: { width: '100%', alignItems: 'center' },
  text: { fontSize: 15, lineHeight: 15 * 1.45, color: KitColors.greyText },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: Spacing.sm,
    rowGap: Spacing.xxs,
  },
});
