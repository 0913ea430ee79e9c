import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '#/lib/log';
import { KitColors } from './colors';
import { RetryState } from './kit';
import { kitTr as tr, useLanguage } from './language';
import { useInsets } from './primitives';
import { PageBackButton } from './app_bar';

interface Props {
  /** The function named in the log line: the one that draws what is inside. */
  label: string;
  /** Draws what is inside; called in the boundary, so a throw while building is caught too. */
  render: () => ReactNode;
  /** A way out while the retry view shows, for a page whose own bar is gone with it. */
  onBack?: (() => void) | null;
}

/**
 * Keeps a render error to the part of the app it happened in: the part shows the retry view
 * and the error is logged; "try again" draws it anew.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.failure(this.props.label, error, { what: 'render failed', level: 'error' });
    if (info.componentStack) log.debug(this.props.label, `render failed in${info.componentStack}`);
  }

  #retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.render();
    return <RenderFailed onRetry={this.#retry} onBack={this.props.onBack ?? null} />;
  }
}

function RenderFailed({ onRetry, onBack }: { onRetry: () => void; onBack: (() => void) | null }) {
  useLanguage();
  const insets = useInsets();
  return (
    <View style={styles.page} testID="render-failed">
      {onBack !== null ? (
        <View style={[styles.bar, { marginTop: insets.top }]}>
          <PageBackButton onPress={onBack} testID="render-failed-back" />
        </View>
      ) : null}
      <RetryState message={tr('পাতাটা দেখানো যায়নি')} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 4 },
});
