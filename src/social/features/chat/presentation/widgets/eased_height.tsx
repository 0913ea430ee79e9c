import { Component, createRef, type ReactNode } from 'react';
import { Animated, View, type StyleProp, type ViewStyle } from 'react-native';

import { EASE_OUT } from './eased_values';

/** The drawn height of a view, read at once where the platform can (the browser, the new native renderer). */
function heightOf(node: unknown): number | null {
  const read = (node as { getBoundingClientRect?: () => { height: number } } | null)
    ?.getBoundingClientRect;
  return typeof read === 'function' ? read.call(node).height : null;
}

interface Props {
  durationMs: number;
  /** The box's own look (animated values allowed). */
  style?: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  /** The content's box inside it. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A box whose height eases from what it showed to its new content's height over `durationMs`
 * whenever it is drawn again; at rest the content sizes it. Heights are read only around such a
 * change, never while the box is merely shown, so a list of many boxes costs no layout reads as
 * it scrolls. (A class, for the moment just before React changes the content.)
 */
export class EasedHeightBox extends Component<Props, { easing: boolean }> {
  override state = { easing: false };
  readonly #content = createRef<View>();
  readonly #height = new Animated.Value(0);
  #run: Animated.CompositeAnimation | null = null;

  override getSnapshotBeforeUpdate(previous: Props): number | null {
    // Its own easing state changed, not its content.
    if (previous === this.props) return null;
    if (this.#run === null) return heightOf(this.#content.current);
    let shown: number | null = null;
    this.#height.stopAnimation((value) => (shown = value));
    this.#run = null;
    return shown;
  }

  override componentDidUpdate(_props: Props, _state: unknown, from: number | null): void {
    if (from === null) return;
    const to = heightOf(this.#content.current);
    if (to === null || Math.abs(to - from) < 0.5) {
      if (this.state.easing) this.setState({ easing: false });
      return;
    }
    this.#height.setValue(from);
    if (!this.state.easing) this.setState({ easing: true });
    const run = Animated.timing(this.#height, {
      toValue: to,
      duration: this.props.durationMs,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    this.#run = run;
    run.start(({ finished }) => {
      if (!finished || this.#run !== run) return;
      this.#run = null;
      this.setState({ easing: false });
    });
  }

  override componentWillUnmount(): void {
    this.#run?.stop();
    this.#run = null;
  }

  override render() {
    return (
      <Animated.View
        testID={this.props.testID}
        style={[
          this.props.style,
          this.state.easing ? { height: this.#height, overflow: 'hidden' } : null,
        ]}
      >
        <View ref={this.#content} style={this.props.contentStyle}>
          {this.props.children}
        </View>
      </Animated.View>
    );
  }
}
