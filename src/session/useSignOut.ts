// Signing out from any screen: when changes of this account have not reached the server yet,
// the user is told how many and asked first (they stay on the device and are sent once this
// account signs in again), then the session ends and the sign-in screen opens.
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { dialogs } from '../platform/dialogs';
import { useAuth } from './AuthContext';

/** The question asked before signing out with `n` unsent changes. */
export function signOutQuestion(n: number): string {
  return `${n} perubahan belum terkirim ke server. Tetap keluar?`;
}

/**
 * Answers the sign-out action: resolves true once signed out, false when the user chose to stay.
 */
export function useSignOut(): () => Promise<boolean> {
  const { logout } = useAuth();
  const navigate = useNavigate();
  return useCallback(async () => {
    let unsent = 0;
    try {
      const { api } = await import('../services/api');
      unsent = (await api.countAntrean()).total;
    } catch (err) {
      // A count that cannot be read must not keep the user signed in; the changes stay queued anyway.
      console.warn('Hitung antrean gagal:', err instanceof Error ? err.message : String(err));
    }
    if (unsent > 0 && !(await dialogs().confirm(signOutQuestion(unsent)))) return false;
    logout();
    void navigate('/login');
    return true;
  }, [logout, navigate]);
}
