/*
 * Exercises the state classes and hooks the screens build on: plain observables and notifiers, the
 * service registry, cubits with their React bindings, and the stable callback hook. The first
 * tests call the classes directly and record what listeners hear. The hook tests render small
 * components and count renders, since an extra render shows in no output.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text, Pressable } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { Cubit } from './cubit';
import { CubitProvider, useCubit, useCubitListener, useCubitState } from './cubit_react';
import { Observable } from './observable';
import { useLatestCallback } from './use_latest_callback';
import { ServiceLocator, Token } from './service_locator';

describe('Observable', () => {
  it('calls listeners in subscription order, only on a change', () => {
    const o = new Observable(1);
    const heard: string[] = [];
    o.subscribe((v) => heard.push(`a${v}`));
    const stop = o.subscribe((v) => heard.push(`b${v}`));
    // Setting the value it already holds must stay silent, which is why the expected list starts
    // at "a2".
    o.value = 1;
    o.value = 2;
    stop();
    o.value = 3;
    expect(heard).toEqual(['a2', 'b2', 'a3']);
  });

  it('lets a listener unsubscribe while being called', () => {
    const o = new Observable(0);
    const heard: number[] = [];
    // The first listener removes itself in the middle of the notification. The second must still
    // hear 5, which a loop over a list that shrinks under it could miss.
    const stop = o.subscribe(() => stop());
    o.subscribe((v) => heard.push(v));
    o.value = 5;
    expect(heard).toEqual([5]);
  });
});

describe('ChangeNotifier', () => {
  class Counter extends ChangeNotifier {
    n = 0;
    bump() {
      this.n++;
      this.notifyListeners();
    }
  }
  it('tells every listener until removed', () => {
    const c = new Counter();
    const calls: number[] = [];
    // The listener is handed no value and reads `c.n` itself, so `bump` has to change the count
    // before it notifies. The second bump makes it 2, unheard.
    const remove = c.addListener(() => calls.push(c.n));
    c.bump();
    remove();
    c.bump();
    expect(calls).toEqual([1]);
    expect(c.hasListeners).toBe(false);
  });
});

describe('ServiceLocator', () => {
  class Repo {
    static made = 0;
    constructor() {
      Repo.made++;
    }
  }
  const Name = new Token<string>('Name');

  it('makes a lazy singleton once, on first get', () => {
    const sl = new ServiceLocator();
    // The count is static and outlives a single test, so it starts from 0 here.
    Repo.made = 0;
    sl.registerLazySingleton(Repo, () => new Repo());
    expect(Repo.made).toBe(0);
    expect(sl.get(Repo)).toBe(sl.get(Repo));
    expect(Repo.made).toBe(1);
  });

  it('makes a new object per get from a factory, and knows what is registered', () => {
    const sl = new ServiceLocator();
    sl.registerFactory(Repo, () => new Repo());
    expect(sl.get(Repo)).not.toBe(sl.get(Repo));
    sl.registerSingleton(Name, 'x');
    expect(sl.isRegistered(Name)).toBe(true);
    expect(sl.get(Name)).toBe('x');
    // A second registration under the same token is refused instead of replacing the first value.
    expect(() => sl.registerSingleton(Name, 'y')).toThrow(/already registered/);
    sl.reset();
    expect(sl.isRegistered(Repo)).toBe(false);
    expect(() => sl.get(Repo)).toThrow(/Repo is not registered/);
  });
});

class Pair {
  constructor(
    readonly a: number,
    readonly b: number,
  ) {}
  /**
   * Cubit tests rely on this: each `emit` passes a new object, so only a comparison by value can
   * find two states equal.
   */
  equals(o: Pair) {
    return o.a === this.a && o.b === this.b;
  }
}

class PairCubit extends Cubit<Pair> {
  constructor() {
    super(new Pair(0, 0));
  }
  setA(a: number) {
    this.emit(new Pair(a, this.state.b));
  }
  setB(b: number) {
    this.emit(new Pair(this.state.a, b));
  }
}

describe('Cubit', () => {
  it('skips a state equal to the current one and stops after close', async () => {
    const cubit = new PairCubit();
    const seen: Pair[] = [];
    cubit.subscribe((s) => seen.push(s));
    // Emits a new Pair(0, 0), equal to the starting state, so nothing is heard; the next call
    // emits a = 1, which is.
    cubit.setA(0);
    cubit.setA(1);
    await cubit.close();
    // An emit after closing changes nothing that listeners see and must not throw here.
    cubit.setA(2);
    expect(seen.map((p) => p.a)).toEqual([1]);
    expect(cubit.isClosed).toBe(true);
  });

  it('re-renders a selector only when its part changes, and closes what it created', async () => {
    let renders = 0;
    // Lets the test reach the cubit that the provider creates during render.
    let made: PairCubit | null = null;
    const heard: number[] = [];
    function ShowA() {
      const cubit = useCubit(PairCubit);
      const a = useCubitState(cubit, (s) => s.a);
      useCubitListener(cubit, (s) => heard.push(s.b));
      renders++;
      return (
        <Pressable onPress={() => cubit.setA(a + 1)}>
          <Text>a={a}</Text>
        </Pressable>
      );
    }
    const view = render(
      <CubitProvider create={() => (made = new PairCubit())}>
        <ShowA />
      </CubitProvider>,
    );
    const before = renders;
    // Only `b` changes. The selector still yields a = 0, so the component must not render again,
    // while the listener, which gets the whole state, hears 7.
    act(() => made!.setB(7));
    expect(renders).toBe(before);
    expect(heard).toEqual([7]);
    fireEvent.press(screen.getByText('a=0'));
    expect(screen.getByText('a=1')).toBeTruthy();
    view.unmount();
    // The provider created this cubit, so unmounting the provider has to close it.
    expect(made!.isClosed).toBe(true);
  });
});

describe('useLatestCallback', () => {
  it('keeps one identity across renders and runs the newest closure', () => {
    let childRenders = 0;
    // `memo` skips a render when the props are the same, so a second render of this child would
    // mean the callback's identity had changed.
    const Child = memo(function Child({ onPress }: { onPress: () => void }) {
      childRenders++;
      return (
        <Pressable onPress={onPress}>
          <Text>child</Text>
        </Pressable>
      );
    });
    const pressedWith: number[] = [];
    function Parent({ n }: { n: number }) {
      const onPress = useLatestCallback(() => pressedWith.push(n));
      return <Child onPress={onPress} />;
    }
    const view = render(<Parent n={1} />);
    view.rerender(<Parent n={2} />);
    expect(childRenders).toBe(1);
    fireEvent.press(screen.getByText('child'));
    // The child still holds the callback from the first render, yet the press must record 2, the
    // value of the latest render.
    expect(pressedWith).toEqual([2]);
  });
});
