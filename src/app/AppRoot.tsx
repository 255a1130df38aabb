// The fixed nest of shared services every screen lives in, from the outside in. A service can use
// only the services outside it.
import { useEffect } from 'react';
import { BrowserRouter } from 'react-router';
import { CartProvider } from '../checkout/CartContext';
import { AuthProvider, readSessionUser } from '../session/AuthContext';
import { AppDialogs } from '../shell/AppDialogs';
import { OwnerApprovalHost } from '../common/staff/ownerApproval';
import { BackButtonBinder } from '../shell/BackButtonBinder';
import { RemovedKasirHost } from '../shell/staff/RemovedKasirHost';
import { DataLostNotice } from './DataLostNotice';
import { OfflineNotice } from './offline/OfflineNotice';
import { AppRoutes, preloadScreen, preloadScreenFor } from './routes';
import { SettingsProvider } from '../shell/SettingsContext';
import { ThemeProvider } from '../shell/ThemeContext';
import { ToastProvider } from '../shell/ToastContext';

// Start-up imports this module before drawing it: fetching the first screen's code here keeps the
// boot screen up until that screen can draw, instead of a loading state in between.
if (typeof window !== 'undefined') await preloadScreenFor(window.location.pathname, readSessionUser() !== null);

/** The till, where a sign-in lands: fetched while the sign-in screen shows. */
const preparePos = () => preloadScreen('/pos');

/** Performance mark of the moment the app first drew in place of the boot screen. */
export const FIRST_DRAW_MARK = 'sorvana-first-draw';

export function AppRoot() {
  useEffect(() => {
    if (performance.getEntriesByName(FIRST_DRAW_MARK).length === 0) performance.mark(FIRST_DRAW_MARK);
  }, []);
  return (
    <BrowserRouter>
      <ThemeProvider>
        <SettingsProvider>
          <AuthProvider prepareSignedIn={preparePos}>
            <CartProvider>
              <ToastProvider>
                <BackButtonBinder />
                <AppRoutes />
                <DataLostNotice />
                <OfflineNotice />
                <AppDialogs />
                <OwnerApprovalHost />
                <RemovedKasirHost />
              </ToastProvider>
            </CartProvider>
          </AuthProvider>
        </SettingsProvider>
      </ThemeProvider>
    </BrowserRouter>
  );
}
