// Which screen each path shows. Paths match exactly; every redirect replaces the current entry, so
// Back never returns to a path the user was sent away from.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';
import { useAuth } from '../session/AuthContext';
import { Spinner } from '../ui/Spinner';
import { ErrorBoundary } from './ErrorBoundary';

// Each screen loads on first use. A real screen drops in by changing its import here.
function screen<P extends object>(load: () => Promise<Record<string, unknown>>, name: string) {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<P> }));
}
const placeholders = () => import('./placeholders/screens');
const LoginScreen = screen<{ pane?: 'login' | 'register' }>(placeholders, 'LoginScreen');
const PosScreen = screen(placeholders, 'PosScreen');
const DashboardScreen = screen(placeholders, 'DashboardScreen');
const RiwayatScreen = screen(placeholders, 'RiwayatScreen');
const StokScreen = screen(placeholders, 'StokScreen');
const BelanjaScreen = screen(placeholders, 'BelanjaScreen');
const KasbonDetailScreen = screen(placeholders, 'KasbonDetailScreen');
const RingkasanScreen = screen(placeholders, 'RingkasanScreen');
const PembayaranScreen = screen(placeholders, 'PembayaranScreen');
const StrukScreen = screen(placeholders, 'StrukScreen');
const SettingsScreen = screen(placeholders, 'SettingsScreen');
const ProfileScreen = screen(placeholders, 'ProfileScreen');

/** Shows its screen only with a signed-in user; without one, sign-in takes the entry's place. */
export function SessionGuard({ children }: { children: ReactNode }) {
  const { isAuthenticated } = useAuth();
  return isAuthenticated ? children : <Navigate to="/login" replace />;
}

/** Sign-in and sign-up make no sense while signed in. */
function GuestOnly({ children }: { children: ReactNode }) {
  const { isAuthenticated } = useAuth();
  return isAuthenticated ? <Navigate to="/pos" replace /> : children;
}

function Elsewhere() {
  const { isAuthenticated } = useAuth();
  return <Navigate to={isAuthenticated ? '/pos' : '/login'} replace />;
}

function ScreenLoading() {
  return (
    <div className="grid min-h-dvh place-items-center text-brand">
      <Spinner className="size-7" />
    </div>
  );
}

const guarded = (element: ReactNode) => <SessionGuard>{element}</SessionGuard>;

export function AppRoutes() {
  const { pathname } = useLocation();
  return (
    <ErrorBoundary key={pathname}>
      <Suspense fallback={<ScreenLoading />}>
        <Routes>
          <Route caseSensitive path="/login" element={<GuestOnly><LoginScreen pane="login" /></GuestOnly>} />
          <Route caseSensitive path="/register" element={<GuestOnly><LoginScreen pane="register" /></GuestOnly>} />
          <Route caseSensitive path="/pos" element={guarded(<PosScreen />)} />
          <Route caseSensitive path="/dashboard" element={guarded(<DashboardScreen />)} />
          <Route caseSensitive path="/riwayat" element={guarded(<RiwayatScreen />)} />
          <Route caseSensitive path="/stok" element={guarded(<StokScreen />)} />
          <Route caseSensitive path="/belanja" element={guarded(<BelanjaScreen />)} />
          <Route caseSensitive path="/kasbon/:nama" element={guarded(<KasbonDetailScreen />)} />
          <Route caseSensitive path="/ringkasan" element={guarded(<RingkasanScreen />)} />
          <Route caseSensitive path="/pembayaran" element={guarded(<PembayaranScreen />)} />
          <Route caseSensitive path="/struk" element={guarded(<StrukScreen />)} />
          <Route caseSensitive path="/settings" element={guarded(<SettingsScreen />)} />
          <Route caseSensitive path="/settings/profile" element={guarded(<ProfileScreen />)} />
          <Route path="*" element={<Elsewhere />} />
        </Routes>
      </Suspense>
    </ErrorBoundary>
  );
}
