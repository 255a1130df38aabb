// The biometric, notifications and help sheets. They store nothing: sign-in and notices stay as
// they are whatever is chosen here.
import { FileChartColumn, FingerprintPattern, Headset, PackageMinus } from 'lucide-react';
import type { ReactNode } from 'react';
import { BottomSheet } from '../../shell/BottomSheet';
import { Button } from '../../ui';

function Notice({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="flex flex-col items-center gap-4 py-2 text-center">
      <span aria-hidden className="grid size-16 place-items-center rounded-full bg-brand-soft text-brand">
        {icon}
      </span>
      <p className="max-w-sm text-[0.95rem] text-fg">{text}</p>
    </div>
  );
}

export function BiometricSheet({ onClose }: { onClose: () => void }) {
  return (
    <BottomSheet
      title="Login Biometrik"
      onClose={onClose}
      footer={
        <Button block onClick={onClose}>
          Aktifkan
        </Button>
      }
    >
      <Notice icon={<FingerprintPattern className="size-8" />} text="Aktifkan login memakai sidik jari atau wajah di perangkat ini agar lebih cepat dan aman." />
    </BottomSheet>
  );
}

/** A switch drawn on that does not move: the notices are not configurable yet. */
function FixedSwitch() {
  return (
    <span role="switch" aria-checked="true" aria-disabled="true" aria-label="Aktif" className="relative inline-flex h-7 w-12 shrink-0 items-center rounded-full bg-brand">
      <span className="inline-block size-5 translate-x-6 rounded-full bg-white shadow" />
    </span>
  );
}

function NotificationRow({ icon, title, line }: { icon: ReactNode; title: string; line: string }) {
  return (
    <div className="flex items-center gap-4 py-3">
      <span aria-hidden className="grid size-10 shrink-0 place-items-center rounded-2xl bg-brand-soft text-brand">
        {icon}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-semibold text-fg">{title}</span>
        <span className="block text-sm text-muted">{line}</span>
      </span>
      <FixedSwitch />
    </div>
  );
}

export function NotificationsSheet({ onClose }: { onClose: () => void }) {
  return (
    <BottomSheet
      title="Notifikasi"
      onClose={onClose}
      footer={
        <Button block onClick={onClose}>
          Simpan
        </Button>
      }
    >
      <div className="divide-y divide-line">
        <NotificationRow icon={<PackageMinus className="size-5" />} title="Peringatan Stok Rendah" line="Beri tahu saat stok mendekati batas minimum" />
        <NotificationRow icon={<FileChartColumn className="size-5" />} title="Laporan Harian" line="Ringkasan penjualan tiap akhir hari" />
      </div>
    </BottomSheet>
  );
}

export function HelpSheet({ onClose }: { onClose: () => void }) {
  return (
    <BottomSheet
      title="Pusat Bantuan"
      onClose={onClose}
      footer={
        <Button block variant="secondary" onClick={onClose}>
          Tutup
        </Button>
      }
    >
      <Notice icon={<Headset className="size-8" />} text="Butuh bantuan? Hubungi tim dukungan kami." />
    </BottomSheet>
  );
}
