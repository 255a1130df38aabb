// Who is selling on this device, as the screens follow it: it changes with "Ganti Kasir".
import { useSyncExternalStore } from 'react';
import { actingKasir, onActingChange, type ActingKasir } from '../services/session';
import { useAuth } from './AuthContext';

let cached: ActingKasir | null = null;
let cachedKey = '';

function snapshot(): ActingKasir {
  const next = actingKasir();
  const key = `${next.kode ?? ''}|${next.nama}|${next.role}`;
  if (!cached || key !== cachedKey) {
    cached = next;
    cachedKey = key;
  }
  return cached;
}

export function useActingKasir(): ActingKasir & { isOwner: boolean } {
  // Read again when the signed-in user changes (another account has no cashier at the till).
  useAuth();
  const acting = useSyncExternalStore(onActingChange, snapshot, snapshot);
  return { ...acting, isOwner: acting.role === 'pemilik' };
}
