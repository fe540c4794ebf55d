import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  createContainer,
  type Listenable,
  type Listener,
  type NotifierProvider,
  type Override,
  ProviderContainer,
  Selected,
  type StateNotifier,
} from './providers';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** A container made by the caller, who also disposes it. */
  readonly container?: ProviderContainer;
  /** Used only when the scope makes its own container. */
  readonly overrides?: readonly Override[];
  readonly children?: ReactNode;
}

/**
 * Gives the tree below one container. Without `container` the scope makes its own from `overrides`
 * on first render and disposes it when it unmounts for good. A nested scope does not inherit from
 * the outer one.
 */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [own] = useState<ProviderContainer | null>(() => (container ? null : createContainer({ overrides })));
  const [mounts] = useState(() => ({ count: 0 }));
  useEffect(() => {
    if (!own) return;
    mounts.count++;
    return () => {
      mounts.count--;
      // StrictMode unmounts and mounts again in the same task: only a real unmount disposes.
      void Promise.resolve().then(() => {
        if (mounts.count === 0) own.dispose();
      });
    };
  }, [own, mounts]);
  return <ContainerContext.Provider value={container ?? own}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ProviderScope above it');
  return container;
}

/**
 * The current value; the component renders again when it changes (for a select, only when the selected
 * value changes by Object.is, so a selector returns a field, never a new object or array).
 */
export function useWatch<T>(listenable: Listenable<T>): T {
  const container = useContainer();
  // Subscribing to the provider itself, not to the select, lets an inline select (a new object
  // each render, its selector perhaps closing over props) keep one subscription: React compares
  // the snapshots and renders again only when the selected value differs.
  const base = listenable instanceof Selected ? listenable.provider : listenable;
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(base, onChange, { onError: onChange }),
    [container, base],
  );
  const getSnapshot = (): T => container.read(listenable);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The notifier of a notifier provider; the same object until the notifier itself is made again. */
export function useNotifier<N extends StateNotifier<unknown>>(notifierProvider: NotifierProvider<N>): N {
  return useWatch(notifierProvider.notifier);
}

/** Calls `listener(previous, next)` on each change while the component is mounted. */
export function useListen<T>(listenable: Listenable<T>, listener: Listener<T>): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const base = listenable instanceof Selected ? listenable.provider : listenable;
  const listenableRef = useRef(listenable);
  useEffect(() => {
    listenableRef.current = listenable;
  });
  useEffect(
    () => container.listen(listenableRef.current, (prev, next) => latest.current(prev, next)),
    [container, base],
  );
}
