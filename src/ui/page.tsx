import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorBoundary } from './error_boundary';
import { platformPageRoute } from './navigation/app_page_route';
import { useLanguage } from './language';
import { KitColors } from './colors';
import { CentredTitleBar, PageBackButton, useNavigatorBack } from './app_bar';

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
  const { canPop, maybePop } = useNavigatorBack();
  return (
    <CentredTitleBar
      leading={canPop ? <PageBackButton testID="page-back" onPress={maybePop} /> : null}
      title={title}
      subtitle={subtitle}
      action={action}
      titleStyle={styles.title}
      subtitleStyle={styles.subtitle}
    />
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
  title: { fontSize: 17, fontWeight: '600', color: KitColors.nearBlack },
  subtitle: { fontSize: 12.5, color: KitColors.greyText, marginTop: 1 },
});
