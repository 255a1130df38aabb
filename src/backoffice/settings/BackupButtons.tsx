// "Backup Data (JSON)" and "Restore Data (JSON)": the shop's data to a file and back. The running
// state, notices and progress are the backup module's; the screen draws the buttons.
import { DatabaseBackup, FileUp } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { BackupProgressPanel } from '../backup/BackupProgressPanel';
import { useBackupRestore } from '../backup/useBackupRestore';
import { Button } from '../../ui/Button';

export function BackupButtons({ onRestoreEnded }: { onRestoreEnded: () => void }) {
  const { backingUp, restoring, progress, backup, restore } = useBackupRestore();
  const latest = useRef(onRestoreEnded);
  useEffect(() => {
    latest.current = onRestoreEnded;
  });
  // A restore may have replaced the store record: read it again once one ends (however it ended).
  const wasRestoring = useRef(false);
  useEffect(() => {
    if (wasRestoring.current && !restoring) latest.current();
    wasRestoring.current = restoring;
  }, [restoring]);

  return (
    <div className="grid gap-2.5 wide:grid-cols-2">
      <Button
        variant="secondary"
        busy={backingUp}
        disabled={backingUp || restoring}
        icon={<DatabaseBackup aria-hidden className="size-5" />}
        onClick={() => void backup()}
      >
        {backingUp ? 'Membuat backup...' : 'Backup Data (JSON)'}
      </Button>
      <Button variant="secondary" busy={restoring} disabled={backingUp || restoring} icon={<FileUp aria-hidden className="size-5" />} onClick={() => void restore()}>
        Restore Data (JSON)
      </Button>
      <BackupProgressPanel progress={progress} />
    </div>
  );
}
