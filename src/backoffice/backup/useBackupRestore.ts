// The settings screen's two backup buttons as one hook: the running state, the progress of long
// work, the notices and the log lines. The screen only draws the buttons and `BackupProgressPanel`.
import { useCallback, useRef, useState } from 'react';
import { useToast } from '../../shell/ToastContext';
import type { BackupProgress } from '../../services/backup/format';
import { backupToko, chooseBackupFile, restoreFromFile } from '../../services/backup/index';

const messageOf = (err: unknown) => (err instanceof Error && err.message !== '' ? err.message : 'error');

export interface BackupRestore {
  /** "Backup Data (JSON)": the button shows "Membuat backup..." and is disabled while true. */
  backingUp: boolean;
  restoring: boolean;
  /** Long work under way, for `BackupProgressPanel`; null when none runs. */
  progress: BackupProgress | null;
  backup: () => Promise<void>;
  restore: () => Promise<void>;
}

export function useBackupRestore(): BackupRestore {
  const { showToast } = useToast();
  const [backingUp, setBackingUp] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const busy = useRef(false);

  const backup = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setBackingUp(true);
    try {
      const { outcome } = await backupToko(setProgress);
      if (outcome !== 'dismissed') showToast('Backup JSON berhasil');
    } catch (err) {
      console.error('Backup gagal:', err);
      showToast(`Gagal backup: ${messageOf(err)}`, 'error');
    } finally {
      busy.current = false;
      setBackingUp(false);
      setProgress(null);
    }
  }, [showToast]);

  const restore = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const file = await chooseBackupFile();
      // A picker closed without a choice ends here, saying nothing.
      if (!file) return;
      setRestoring(true);
      const result = await restoreFromFile(file, { onProgress: setProgress });
      if (result.status === 'dibatalkan') showToast('Restore dibatalkan', 'error');
      else showToast(`Restore selesai: ${result.produk} produk, ${result.transaksi} transaksi`);
    } catch (err) {
      console.error('Restore gagal:', err);
      showToast(`Gagal restore: ${messageOf(err)}`, 'error');
    } finally {
      busy.current = false;
      setRestoring(false);
      setProgress(null);
    }
  }, [showToast]);

  return { backingUp, restoring, progress, backup, restore };
}
