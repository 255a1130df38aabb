// "Backup Data (JSON)" and "Restore Data (JSON)": the shop's data to a file and back.
import { DatabaseBackup, FileUp } from 'lucide-react';
import { Button } from '../../ui/Button';

interface Props {
  backingUp: boolean;
  restoring: boolean;
  onBackup?: () => void;
  onRestore?: () => void;
}

export function BackupButtons({ backingUp, restoring, onBackup, onRestore }: Props) {
  return (
    <div className="grid gap-2.5 wide:grid-cols-2">
      <Button variant="secondary" busy={backingUp} disabled={!onBackup || restoring} icon={<DatabaseBackup aria-hidden className="size-5" />} onClick={onBackup}>
        {backingUp ? 'Membuat backup...' : 'Backup Data (JSON)'}
      </Button>
      <Button variant="secondary" busy={restoring} disabled={!onRestore || backingUp} icon={<FileUp aria-hidden className="size-5" />} onClick={onRestore}>
        Restore Data (JSON)
      </Button>
    </div>
  );
}
