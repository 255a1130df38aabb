// One stand-in per route; each real screen replaces its line in routes.tsx.
import { PlaceholderScreen } from './PlaceholderScreen';

export const RiwayatScreen = () => <PlaceholderScreen heading="Riwayat Transaksi" nav />;
export const StokScreen = () => <PlaceholderScreen heading="Produk & Stok" nav />;
export const BelanjaScreen = () => <PlaceholderScreen heading="Catatan Belanja" />;
export const KasbonDetailScreen = () => <PlaceholderScreen heading="Detail Kasbon" header={{ title: 'Kasbon', showBack: true, rightAction: <></> }} />;
export const SettingsScreen = () => <PlaceholderScreen heading="Pengaturan Toko" nav />;
export const ProfileScreen = () => <PlaceholderScreen heading="Pengaturan Profil" nav />;
