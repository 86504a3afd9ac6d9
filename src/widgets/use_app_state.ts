import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { AppState } from '../state/app_state';

export const AppStateContext = createContext<(() => AppState) | null>(null);

/** The one store of the app. */
export function useStore(): AppState {
  const get = useContext(AppStateContext);
  if (get === null) throw new Error('AppState non fourni');
  return get();
}

/**
 * Redraws when the selected value changes (by `Object.is`). Without a
 * selector it redraws on every change of the store.
 */
export function useAppState<T = AppState>(selector?: (s: AppState) => T): T {
  const state = useStore();
  const subscribe = useCallback(
    (cb: () => void) => {
      state.addListener(cb);
      return () => state.removeListener(cb);
    },
    [state],
  );
  const sel = useRef(selector);
  sel.current = selector;
  const snapshot = useSyncExternalStore(subscribe, () => (sel.current ? sel.current(state) : state.revision));
  return (selector ? snapshot : state) as T;
}

/** Every notification but those that only move the rest countdown on. */
export const changesBesidesTicks = (s: AppState) => s.revision - s.restTicks;

/**
 * The store, redrawing on each of its changes but not on the rest
 * countdown's ticks (four a second): for screens that show no clock.
 */
export function useStoreChanges(): AppState {
  useAppState(changesBesidesTicks);
  return useStore();
}
