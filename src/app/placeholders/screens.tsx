// One stand-in per route; each real screen replaces its line in routes.tsx.
import { BrandMark } from '../BrandMark';
import { PlaceholderScreen } from './PlaceholderScreen';

export function LoginScreen({ pane = 'login' }: { pane?: 'login' | 'register' }) {
  return (
    <main className="grid min-h-dvh place-items-center px-5 py-10">
      <div className="w-full max-w-sm rounded-3xl bg-surface p-7 text-center shadow-sm ring-1 ring-line">
        <BrandMark className="mx-auto size-16" />
        <h1 className="mt-4 text-2xl font-bold tracking-tight text-fg">{pane === 'login' ? 'Masuk' : 'Daftar'}</h1>
        <p className="mt-2 text-[0.95rem] text-muted">Layar ini sedang disiapkan dan segera tersedia.</p>
      </div>
    </main>
  );
}

export const PosScreen = () => <PlaceholderScreen heading="Kasir" nav />;
export const DashboardScreen = () => <PlaceholderScreen heading="Statistik" nav />;
export const RiwayatScreen = () => <PlaceholderScreen heading="Riwayat Transaksi" nav />;
export const StokScreen = () => <PlaceholderScreen heading="Produk & Stok" nav />;
export const BelanjaScreen = () => <PlaceholderScreen heading="Catatan Belanja" />;
export const KasbonDetailScreen = () => <PlaceholderScreen heading="Detail Kasbon" header={{ title: 'Kasbon', showBack: true, rightAction: <></> }} />;
export const RingkasanScreen = () => <PlaceholderScreen heading="Ringkasan Pesanan" header={{ title: 'Ringkasan Pesanan', showBack: true }} />;
export const PembayaranScreen = () => <PlaceholderScreen heading="Pembayaran" header={{ title: 'Pembayaran', showBack: true, rightAction: <></> }} />;
export const StrukScreen = () => <PlaceholderScreen heading="Struk" />;
export const SettingsScreen = () => <PlaceholderScreen heading="Pengaturan Toko" nav />;
export const ProfileScreen = () => <PlaceholderScreen heading="Pengaturan Profil" nav />;
