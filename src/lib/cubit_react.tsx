import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { timers } from './clock';
import type { Cubit } from './cubit';

type AnyCubit = Cubit<any>;
type CubitClass<C extends AnyCubit> = abstract new (...args: any[]) => C;

const Provided = createContext<readonly AnyCubit[]>([]);

type ProviderProps<C extends AnyCubit> =
  | { create: () => C; value?: never; children: ReactNode }
  | { value: C; create?: never; children: ReactNode };

/**
 * Hands a cubit to the subtree. One made by `create` is owned here and closed on unmount;
 * one passed as `value` belongs to the caller.
 */
export function CubitProvider<C extends AnyCubit>(props: ProviderProps<C>) {
  const outer = useContext(Provided);
  const [created] = useState<C | null>(() => (props.create ? props.create() : null));
  const cubit = (props.value ?? created) as C;
  useEffect(() => {
    return () => {
      if (created) void created.close();
    };
  }, [created]);
  const chain = useMemo(() => [cubit, ...outer], [cubit, outer]);
  return <Provided.Provider value={chain}>{props.children}</Provided.Provider>;
}

/** The nearest provided cubit of the given class. */
export function useCubit<C extends AnyCubit>(type: CubitClass<C>): C {
  const chain = useContext(Provided);
  const found = chain.find((c) => c instanceof type);
  if (!found) throw new Error(`No ${type.name} provided above this component`);
  return found as C;
}

/** The cubit's state, or a part of it; re-renders only when that part changes. */
export function useCubitState<S, T = S>(cubit: Cubit<S>, select?: (state: S) => T): T {
  const pick = select ?? ((s: S) => s as unknown as T);
  const read = () => pick(cubit.state);
  return useSyncExternalStore((onChange) => cubit.subscribe(onChange), read, read);
}

/**
 * `useCubitState` for what a long list is made of: a change is drawn in a task of its own after
 * the next frame, so the work that brought it (a page's answer taken in) and its drawing never
 * hold one frame together. Changes that reach several of these hooks before that frame are drawn
 * together, so what is drawn never mixes two states.
 */
export function useCubitStateAfterFrame<S, T = S>(cubit: Cubit<S>, select?: (state: S) => T): T {
  const pick = useRef(select);
  useLayoutEffect(() => {
    pick.current = select;
  });
  const read = (state: S) => (pick.current ?? ((s: S) => s as unknown as T))(state);
  const [value, setValue] = useState(() => (select ?? ((s: S) => s as unknown as T))(cubit.state));
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const draw = () => {
      cancel = null;
      setValue(read(cubit.state));
    };
    // A change between the first drawing and the subscription is not lost.
    draw();
    const unsubscribe = cubit.subscribe(() => {
      cancel ??= timers.afterNextFrame(draw);
    });
    return () => {
      unsubscribe();
      cancel?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);
  return value;
}

/** Runs `listener` for each new state (not the current one), while mounted. */
export function useCubitListener<S>(
  cubit: Cubit<S>,
  listener: (state: S, previous: S) => void,
  when?: (previous: S, next: S) => boolean,
): void {
  const latest = useRef({ listener, when });
  useLayoutEffect(() => {
    latest.current = { listener, when };
  });
  useEffect(() => {
    let previous = cubit.state;
    return cubit.subscribe((next) => {
      const before = previous;
      previous = next;
      const { listener: fn, when: test } = latest.current;
      if (!test || test(before, next)) fn(next, before);
    });
  }, [cubit]);
}
