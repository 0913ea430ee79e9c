import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import {
  StatusBar,
  StyleSheet,
  View,
  type StatusBarProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { KitColors } from './colors';
import { kitTr as tr } from './language';
import { IconButton, useInsets } from './primitives';
import { Text } from './text';
import { Spacing } from './theme/spacing';

/**
 * Whether the nearest navigator has a screen to return to, and a back that leaves when it has.
 * Read softly: a bar may also be drawn outside a navigator (the kit gallery, a test).
 */
export function useNavigatorBack(): { canPop: boolean; maybePop: () => void } {
  const navigation = useContext(NavigationContext);
  return {
    canPop: navigation?.canGoBack() ?? false,
    // goBack lets a page that guards its leaving (beforeRemove) stay.
    maybePop: () => {
      if (navigation?.canGoBack()) navigation.goBack();
    },
  };
}

/** The back arrow of a page's bar. */
export function PageBackButton({
  onPress,
  color = KitColors.nearBlack,
  testID,
}: {
  onPress: () => void;
  color?: string;
  testID?: string;
}) {
  return (
    <IconButton
      icon="arrow-back-outline"
      size={26}
      color={color}
      tooltip={tr('ফিরে যান')}
      minSize={48}
      testID={testID}
      onPress={onPress}
    />
  );
}

/**
 * The frame of every bar at the top of a page: below the top system inset (unless left out),
 * dark status-bar icons, a row of the given height, and a 1-px divider under it when given.
 */
export function AppBarFrame({
  height,
  background,
  topInset = true,
  statusBar = DARK_ICONS,
  rowStyle,
  divider = null,
  testID,
  children,
}: {
  height: number;
  background?: string;
  topInset?: boolean;
  statusBar?: StatusBarProps;
  rowStyle?: ViewStyle;
  /** The line's colour, on a strip of the bar's background. */
  divider?: string | null;
  testID?: string;
  children?: ReactNode;
}) {
  const insets = useInsets();
  return (
    <View
      style={{ backgroundColor: background, paddingTop: topInset ? insets.top : 0 }}
      testID={testID}
    >
      <StatusBar {...statusBar} />
      <View style={[styles.row, { height }, rowStyle]}>{children}</View>
      {divider !== null ? (
        <View style={{ backgroundColor: background }}>
          <View style={[styles.divider, { backgroundColor: divider }]} testID="app-bar-divider" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A 56-high bar with its title and subtitle centred between a 56-wide leading side (the back
 * button) and a trailing side at least as wide holding the action.
 */
export function CentredTitleBar({
  leading,
  title,
  subtitle,
  action,
  titleStyle,
  subtitleStyle,
  subtitleTestID,
  topInset,
  statusBar,
  testID,
}: {
  leading: ReactNode;
  title: string;
  subtitle?: string | null;
  action?: ReactNode;
  titleStyle: StyleProp<TextStyle>;
  subtitleStyle: StyleProp<TextStyle>;
  subtitleTestID?: string;
  topInset?: boolean;
  statusBar?: StatusBarProps;
  testID?: string;
}) {
  return (
    <AppBarFrame height={56} topInset={topInset} statusBar={statusBar} testID={testID}>
      <View style={styles.side}>{leading}</View>
      <View style={styles.titles}>
        <Text numberOfLines={1} accessibilityRole="header" style={titleStyle}>
          {title}
        </Text>
        {subtitle != null && subtitle !== '' ? (
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={subtitleStyle}
            testID={subtitleTestID}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      <View style={[styles.side, styles.actionSide]}>
        {action != null ? <View style={styles.action}>{action}</View> : null}
      </View>
    </AppBarFrame>
  );
}

const DARK_ICONS: StatusBarProps = { barStyle: 'dark-content' };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { height: 1 },
  side: { width: 56, alignItems: 'center', justifyContent: 'center' },
  actionSide: { width: undefined, minWidth: 56, alignItems: 'flex-end' },
  action: { marginRight: Spacing.xs },
  titles: { flex: 1, alignItems: 'center', minWidth: 0 },
});
