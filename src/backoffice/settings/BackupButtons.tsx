// "Backup Data (JSON)" and "Restore Data (JSON)": the shop's data to a file and back, with a
// progress line while a large store is written or read back.
import { DatabaseBackup, FileUp } from 'lucide-react';
import { useState } from 'react';
import { useToast } from '../../app/ToastContext';
import { backupToko, chooseBackupFile, restoreFromFile, type BackupProgress } from '../backup';
import { Button } from '../../ui/Button';

const messageOf = (err: unknown) => (err instanceof Error && err.message) || 'error';

export function BackupButtons({ onRestored }: { onRestored: () => void }) {
  const { showToast } = useToast();
  const [running, setRunning] = useState<'backup' | 'restore' | null>(null);
  const [progress, setProgress] = useState<BackupProgress | null>(null);

  async function backup() {
    if (running) return;
    setRunning('backup');
    try {
      const { outcome } = await backupToko(setProgress);
      // A share sheet closed without a choice saved nothing: no success to report.
      if (outcome !== 'dismissed') showToast('Backup JSON berhasil');
    } catch (err) {
      console.warn('Backup gagal:', err);
      showToast(`Gagal backup: ${messageOf(err)}`, 'error');
    } finally {
      setRunning(null);
      setProgress(null);
    }
  }

  async function restore() {
    if (running) return;
    try {
      const file = await chooseBackupFile();
      if (!file) return;
      setRunning('restore');
      const result = await restoreFromFile(file, { onProgress: setProgress });
      if (result.status === 'dibatalkan') {
        showToast('Restore dibatalkan', 'error');
        return;
      }
      showToast(`Restore selesai: ${result.produk} produk, ${result.transaksi} transaksi`);
      onRestored();
    } catch (err) {
      console.warn('Restore gagal:', err);
      showToast(`Gagal restore: ${messageOf(err)}`, 'error');
    } finally {
      setRunning(null);
      setProgress(null);
    }
  }

  const share = progress && progress.total > 0 ? Math.min(1, progress.done / progress.total) : null;
  return (
    <div>
      <div className="grid gap-2.5 wide:grid-cols-2">
        <Button
          variant="secondary"
          busy={running === 'backup'}
          disabled={running !== null}
          icon={<DatabaseBackup aria-hidden className="size-5" />}
          onClick={() => void backup()}
        >
          {running === 'backup' ? 'Membuat backup...' : 'Backup Data (JSON)'}
        </Button>
        <Button variant="secondary" busy={running === 'restore'} disabled={running !== null} icon={<FileUp aria-hidden className="size-5" />} onClick={() => void restore()}>
          Restore Data (JSON)
        </Button>
      </div>
      {running && progress && (
        <div className="mt-2.5" aria-live="polite">
          <div className="flex justify-between gap-3 text-xs text-muted tabular-nums">
            <span className="truncate">{progress.label}</span>
            {progress.total > 0 && (
              <span>
                {progress.done.toLocaleString('id-ID')} / {progress.total.toLocaleString('id-ID')}
              </span>
            )}
          </div>
          <div
            role="progressbar"
            aria-label={running === 'backup' ? 'Kemajuan backup' : 'Kemajuan restore'}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={share === null ? undefined : Math.round(share * 100)}
            className="mt-1 h-1.5 overflow-hidden rounded-full bg-surface-2"
          >
            <div className={`h-full rounded-full bg-brand transition-[width] ${share === null ? 'w-1/3 animate-pulse' : ''}`} style={share === null ? undefined : { width: `${share * 100}%` }} />
          </div>
        </div>
      )}
    </div>
  );
}
