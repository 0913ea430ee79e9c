import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { Text } from './text';
import { Spacing } from './theme/spacing';

import { ErrorBoundary } from './error_boundary';
import { platformPageRoute } from './navigation/app_page_route';
import { kitTr as tr, useLanguage } from './language';
import { KitColors } from './colors';
import { IconButton, useInsets } from './primitives';

export interface PageBarOptions {
  /** A view at the bar's right end. */
  action?: ReactNode;
  subtitle?: string | null;
}

/**
 * The standard page bar: a back button when the navigator can go back, the centred title and
 * subtitle, and an optional action at the right.
 */
export function PageAppBar({ title, action, subtitle }: { title: string } & PageBarOptions) {
  useLanguage();
  // Read softly: the bar may also be drawn outside a navigator (the kit gallery).
  const navigation = useContext(NavigationContext);
  const insets = useInsets();
  const canPop = navigation?.canGoBack() ?? false;
  return (
    <View style={{ paddingTop: insets.top }}>
      <StatusBar barStyle="dark-content" />
      <View style={styles.bar}>
        <View style={styles.side}>
          {canPop ? (
            <IconButton
              icon="arrow-back-outline"
              size={26}
              color={KitColors.nearBlack}
              tooltip={tr('ফিরে যান')}
              minSize={48}
              testID="page-back"
              // goBack lets a page that guards its leaving (beforeRemove) stay.
              onPress={() => navigation?.goBack()}
            />
          ) : null}
        </View>
        <View style={styles.titles}>
          <Text numberOfLines={1} accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {subtitle != null && subtitle !== '' ? (
            <Text numberOfLines={1} style={styles.subtitle}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <View style={[styles.side, styles.actionSide]}>
          {action != null ? <View style={styles.action}>{action}</View> : null}
        </View>
      </View>
    </View>
  );
}

/** The page bar as an element, for screens that build their own page. */
export function pageAppBar(title: string, options: PageBarOptions = {}): ReactNode {
  return <PageAppBar title={title} action={options.action} subtitle={options.subtitle} />;
}

function PageScaffold({
  title,
  page,
  action,
  subtitle,
}: { title: string; page: ReactNode } & PageBarOptions) {
  return (
    <View style={styles.scaffold}>
      <PageAppBar title={title} action={action} subtitle={subtitle} />
      <View style={styles.body}>
        <ErrorBoundary label="PageScaffold" render={() => page} />
      </View>
    </View>
  );
}

/**
 * Pushes `page` under the standard bar on the root navigator. Resolves with the value the page
 * pops with (`usePageRoute().pop(value)`), or null when it is closed any other way.
 */
export async function pushPage<T = unknown>(
  title: string | (() => string),
  page: ReactNode | (() => ReactNode),
  options: PageBarOptions = {},
): Promise<T | null> {
  // Given as functions, the title and page are built again on a language change.
  const result = await platformPageRoute<T>(() => (
    <PageScaffold
      title={typeof title === 'function' ? title() : title}
      page={typeof page === 'function' ? page() : page}
      action={options.action}
      subtitle={options.subtitle}
    />
  )).push();
  return result === undefined ? null : result;
}

const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: KitColors.white },
  body: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  side: { width: 56, alignItems: 'center', justifyContent: 'center' },
  actionSide: { width: undefined, minWidth: 56, alignItems: 'flex-end' },
  action: { marginRight: Spacing.xs },
  titles: { flex: 1, alignItems: 'center', minWidth: 0 },
  title: { fontSize: 17, fontWeight: '600', color: KitColors.nearBlack },
  subtitle: { fontSize: 12.5, color: KitColors.greyText, marginTop: 1 },
});
