import { useSyncExternalStore } from 'react';
import { ZunraSync } from '../services/zunra_sync';

function subscribe(cb: () => void): () => void {
  const z = ZunraSync.instance;
  z.addListener(cb);
  return () => z.removeListener(cb);
}

function revision(): number {
  return ZunraSync.instance.revision;
}

/** The online account service; the caller redraws on each of its notifications. */
export function useZunraSync(): ZunraSync {
  useSyncExternalStore(subscribe, revision);
  return ZunraSync.instance;
}
