import { ChartColumn, History, Package, Settings, Store, type LucideIcon } from 'lucide-react';

export interface NavItem {
  to: string;
  label: string;
  icon: LucideIcon;
}

/** The main screens in navigation order. The POS icon doubles as the app's mark in the header. */
export const NAV_ITEMS: NavItem[] = [
  { to: '/pos', label: 'POS', icon: Store },
  { to: '/dashboard', label: 'Statistik', icon: ChartColumn },
  { to: '/riwayat', label: 'Riwayat', icon: History },
  { to: '/stok', label: 'Stok', icon: Package },
  { to: '/settings', label: 'Pengaturan', icon: Settings },
];

export const AppMarkIcon = Store;

/** The entry is active on its own path and on every path below it (/settings/profile → /settings). */
export function isActivePath(entry: string, path: string): boolean {
  return path === entry || path.startsWith(`${entry}/`);
}
