import { ChartColumn, History, Package, Settings, Store, type LucideIcon } from 'lucide-react';

export interface NavItem {
  to: string;
  label: string;
  icon: LucideIcon;
  /** Shown to the owner only: figures with profit, cost prices and stock, settings. */
  ownerOnly?: true;
}

/** The main screens in navigation order. The POS icon doubles as the app's mark in the header. */
export const NAV_ITEMS: NavItem[] = [
  { to: '/pos', label: 'POS', icon: Store },
  { to: '/dashboard', label: 'Statistik', icon: ChartColumn, ownerOnly: true },
  { to: '/riwayat', label: 'Riwayat', icon: History },
  { to: '/stok', label: 'Stok', icon: Package, ownerOnly: true },
  { to: '/settings', label: 'Pengaturan', icon: Settings, ownerOnly: true },
];

export const AppMarkIcon = Store;

/** The entry is active on its own path and on every path below it (/settings/profile → /settings). */
export function isActivePath(entry: string, path: string): boolean {
  return path === entry || path.startsWith(`${entry}/`);
}
