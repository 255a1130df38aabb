// Which screen each path shows. Paths match exactly; every redirect replaces the current entry, so
// Back never returns to a path the user was sent away from.
import { Suspense, type ReactNode } from 'react';
import { matchPath, Navigate, Route, Routes, useLocation } from 'react-router';
import { useAuth } from '../session/AuthContext';
import { useActingKasir } from '../session/useActingKasir';
import { Spinner } from '../ui/Spinner';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyScreen, type LazyScreen } from './lazyScreen';

// A real screen drops in by changing its line here.
const LoginScreen = lazyScreen<{ pane?: 'login' | 'register' }>(() => import('../session/login/LoginScreen'), 'LoginScreen');
const PosScreen = lazyScreen(() => import('../checkout/PosScreen'), 'PosScreen');
const DashboardScreen = lazyScreen(() => import('../backoffice/dashboard/DashboardScreen'), 'DashboardScreen');
const RiwayatScreen = lazyScreen(() => import('../backoffice/riwayat/RiwayatScreen'), 'RiwayatScreen');
const StokScreen = lazyScreen(() => import('../backoffice/stok/StokScreen'), 'StokScreen');
const BelanjaScreen = lazyScreen(() => import('../backoffice/belanja/BelanjaScreen'), 'BelanjaScreen');
const KasbonDetailScreen = lazyScreen(() => import('../backoffice/kasbon/KasbonDetailScreen'), 'KasbonDetailScreen');
const RingkasanScreen = lazyScreen(() => import('../checkout/RingkasanScreen'), 'RingkasanScreen');
const PembayaranScreen = lazyScreen(() => import('../checkout/PembayaranScreen'), 'PembayaranScreen');
const StrukScreen = lazyScreen(() => import('../checkout/StrukScreen'), 'StrukScreen');
const SettingsScreen = lazyScreen(() => import('../backoffice/settings/SettingsScreen'), 'SettingsScreen');
const ProfileScreen = lazyScreen(() => import('../session/profile/ProfileScreen'), 'ProfileScreen');
const ShiftScreen = lazyScreen(() => import('../checkout/shift/ShiftScreen'), 'ShiftScreen');
const AntreanScreen = lazyScreen(() => import('../backoffice/antrean/AntreanScreen'), 'AntreanScreen');

interface RouteRow {
  path: string;
  screen: LazyScreen;
  element: ReactNode;
  /** Sign-in and sign-up: only without a session. Every other row needs one. */
  guest?: boolean;
  /** The owner's screens: a cashier at the till is sent to the counter. */
  owner?: boolean;
}

const ROUTES: RouteRow[] = [
  { path: '/login', screen: LoginScreen as LazyScreen, element: <LoginScreen pane="login" />, guest: true },
  { path: '/register', screen: LoginScreen as LazyScreen, element: <LoginScreen pane="register" />, guest: true },
  { path: '/pos', screen: PosScreen, element: <PosScreen /> },
  { path: '/dashboard', screen: DashboardScreen, element: <DashboardScreen />, owner: true },
  { path: '/riwayat', screen: RiwayatScreen, element: <RiwayatScreen /> },
  { path: '/stok', screen: StokScreen, element: <StokScreen />, owner: true },
  { path: '/belanja', screen: BelanjaScreen, element: <BelanjaScreen />, owner: true },
  { path: '/kasbon/:nama', screen: KasbonDetailScreen, element: <KasbonDetailScreen /> },
  { path: '/ringkasan', screen: RingkasanScreen, element: <RingkasanScreen /> },
  { path: '/pembayaran', screen: PembayaranScreen, element: <PembayaranScreen /> },
  { path: '/struk', screen: StrukScreen, element: <StrukScreen /> },
  { path: '/settings', screen: SettingsScreen, element: <SettingsScreen />, owner: true },
  { path: '/settings/profile', screen: ProfileScreen, element: <ProfileScreen />, owner: true },
  { path: '/antrean', screen: AntreanScreen, element: <AntreanScreen /> },
  { path: '/shift', screen: ShiftScreen, element: <ShiftScreen /> },
];

const HOME = '/pos';
const SIGN_IN = '/login';

/** The path a request for `pathname` ends up showing, by the same rules as the route table. */
export function resolvePath(pathname: string, signedIn: boolean): string {
  const row = ROUTES.find((r) => matchPath({ path: r.path, caseSensitive: true, end: true }, pathname));
  if (!row) return signedIn ? HOME : SIGN_IN;
  if (row.guest) return signedIn ? HOME : pathname;
  return signedIn ? pathname : SIGN_IN;
}

/** Fetches the code of the screen at `path`; fails when it cannot be loaded. */
export async function preloadScreen(path: string): Promise<void> {
  await ROUTES.find((r) => matchPath({ path: r.path, caseSensitive: true, end: true }, path))?.screen.preload();
}

/** Fetches the code of the screen that `pathname` will show; failures surface when it draws. */
export async function preloadScreenFor(pathname: string, signedIn: boolean): Promise<void> {
  const target = resolvePath(pathname, signedIn);
  const row = ROUTES.find((r) => matchPath({ path: r.path, caseSensitive: true, end: true }, target));
  await row?.screen.preload().catch(() => undefined);
}

/** Shows its screen only with a signed-in user; without one, sign-in takes the entry's place. */
export function SessionGuard({ children }: { children: ReactNode }) {
  const { isAuthenticated } = useAuth();
  return isAuthenticated ? children : <Navigate to={SIGN_IN} replace />;
}

/** Sign-in and sign-up make no sense while signed in. */
function GuestOnly({ children }: { children: ReactNode }) {
  const { isAuthenticated } = useAuth();
  return isAuthenticated ? <Navigate to={HOME} replace /> : children;
}

/** The owner's screens; a cashier at the till lands on the counter instead. */
function OwnerOnly({ children }: { children: ReactNode }) {
  const { isOwner } = useActingKasir();
  return isOwner ? children : <Navigate to={HOME} replace />;
}

function Elsewhere() {
  const { isAuthenticated } = useAuth();
  return <Navigate to={isAuthenticated ? HOME : SIGN_IN} replace />;
}

function ScreenLoading() {
  return (
    <div className="grid min-h-dvh place-items-center text-brand">
      <Spinner className="size-7" />
    </div>
  );
}

export function AppRoutes() {
  const { pathname } = useLocation();
  return (
    <ErrorBoundary key={pathname}>
      <Suspense fallback={<ScreenLoading />}>
        <Routes>
          {ROUTES.map(({ path, element, guest, owner }) => (
            <Route
              key={path}
              caseSensitive
              path={path}
              element={guest ? <GuestOnly>{element}</GuestOnly> : <SessionGuard>{owner ? <OwnerOnly>{element}</OwnerOnly> : element}</SessionGuard>}
            />
          ))}
          <Route path="*" element={<Elsewhere />} />
        </Routes>
      </Suspense>
    </ErrorBoundary>
  );
}
