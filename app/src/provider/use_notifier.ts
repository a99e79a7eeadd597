/*
 * Ties a ChangeNotifier to a React component: the hook subscribes to the holder and compares its
 * version counter, so a changed counter makes the component render again.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/** Redraws the calling component whenever `holder` notifies; returns the holder. */
export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  // A stable function per holder keeps React from unsubscribing and subscribing again on each
  // render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const snapshot = () => holder.version;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return holder;
}
