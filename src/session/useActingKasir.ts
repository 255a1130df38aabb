// Who is selling on this device, as the screens follow it: it changes with "Ganti Kasir".
import { useSyncExternalStore } from 'react';
import { actingIsOwner, actingKasir, onActingChange, type ActingKasir } from '../services/session';
import { useAuth } from './AuthContext';

type Acting = ActingKasir & { isOwner: boolean };

let cached: Acting | null = null;
let cachedKey = '';

function snapshot(): Acting {
  const next = { ...actingKasir(), isOwner: actingIsOwner() };
  const key = `${next.kode ?? ''}|${next.nama}|${next.role}|${next.isOwner}|${next.dihapus === true}`;
  if (!cached || key !== cachedKey) {
    cached = next;
    cachedKey = key;
  }
  return cached;
}

/** The person at the till; `isOwner`: whether they may do what only the owner may. */
export function useActingKasir(): Acting {
  // Read again when the signed-in user changes (another account has no cashier at the till).
  useAuth();
  return useSyncExternalStore(onActingChange, snapshot, snapshot);
}
