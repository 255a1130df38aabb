// The signed-in account's unsent changes and what the sync is doing, kept fresh for the header
// and the pending-changes screen: read again whenever the queue or the network changes.
import { useCallback, useEffect, useState } from 'react';
import { network } from '../../platform/network';
import { api, type SyncActivity, type UnsentCount } from '../../services/api';
import { useAuth } from '../../session/AuthContext';

const NONE: UnsentCount = { waiting: 0, aside: 0, total: 0 };

export interface Unsent {
  count: UnsentCount;
  activity: SyncActivity;
  online: boolean;
  /** Reads the count again (after a retry or a discard). */
  refresh: () => void;
  /** Bumped on every change of the queue, for screens that list it. */
  version: number;
}

export function useUnsent(): Unsent {
  const { user } = useAuth();
  const [count, setCount] = useState<UnsentCount>(NONE);
  const [activity, setActivity] = useState<SyncActivity>(() => api.syncActivity());
  const [online, setOnline] = useState(() => network().isOnline());
  const [version, setVersion] = useState(0);

  const refresh = useCallback(() => {
    setOnline(network().isOnline());
    setVersion((v) => v + 1);
    api
      .countAntrean()
      .then(setCount)
      // A count that cannot be read shows nothing rather than a wrong number.
      .catch(() => setCount(NONE));
  }, []);

  useEffect(() => {
    refresh();
    const stops = [
      api.onSyncActivity((a) => {
        setActivity(a);
        refresh();
      }),
      network().onOnline(refresh),
      network().onOffline(refresh),
    ];
    return () => stops.forEach((stop) => stop());
  }, [refresh, user?.id, user?.toko_id]);

  return { count, activity, online, refresh, version };
}
