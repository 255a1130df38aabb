// Said where the unsent changes are counted, while the browser has not promised to keep the
// data: those changes live only on this device, in storage the browser may clear.
import { Download, ShieldAlert } from 'lucide-react';
import { Button } from '../../ui/Button';
import { useDeviceStorage } from './useDeviceStorage';

export const AT_RISK_TEXT = 'Perubahan ini baru tersimpan di perangkat, dan browser bisa menghapusnya saat ruang penuh. Pasang aplikasi agar aman.';

export function UnsentAtRisk({ unsent }: { unsent: number }) {
  const { kept, installable, install } = useDeviceStorage();
  if (kept !== false || unsent === 0) return null;
  return (
    <div className="flex flex-col gap-2 rounded-xl bg-danger-soft px-3 py-2.5 text-sm text-danger">
      <p className="flex items-start gap-2 font-medium">
        <ShieldAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
        <span className="min-w-0">{AT_RISK_TEXT}</span>
      </p>
      {installable && (
        <Button size="sm" variant="secondary" className="self-start" icon={<Download aria-hidden className="size-4" />} onClick={() => void install()}>
          Pasang Aplikasi
        </Button>
      )}
    </div>
  );
}
