// Binds the Back action to the app: the phone's hardware button, and steps back through the
// history (the browser's own Back control included). Draws nothing.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router';
import { appClose } from '../platform/appClose';
import { backButton } from '../platform/backButton';
import { backHandlerCount, handleBack, watchBackHandlers } from './backStack';
import { installHistoryGuard } from './historyGuard';
import { createBrowserHistoryPort } from './historyPort';
import { hasEarlierEntry } from './navigation';

/** The receipt ends a sale: Back from it goes to the POS, never into the payment flow. */
const RECEIPT = '/struk';
const AFTER_RECEIPT = '/pos';

function historyIndex(): number {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
}

export function BackButtonBinder() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  const path = useRef(location.pathname);
  const navigateRef = useRef(navigate);
  useLayoutEffect(() => {
    path.current = location.pathname;
    navigateRef.current = navigate;
  });

  // Hardware back button: one listener for the life of the app.
  useEffect(
    () =>
      backButton().onPress(() => {
        if (handleBack()) return;
        if (path.current === RECEIPT) void navigateRef.current(AFTER_RECEIPT, { replace: true });
        else if (hasEarlierEntry()) void navigateRef.current(-1);
        else appClose().close();
      }),
    [],
  );

  // The browser's own Back control reaches open sheets first.
  useEffect(() => {
    const guard = installHistoryGuard(createBrowserHistoryPort(), { count: backHandlerCount, handleBack, watch: watchBackHandlers });
    // Browser tests press Back once the guard has come to rest, as no hand could press it sooner.
    if (localStorage.getItem('sorvana-debug') === '1') window.sorvanaHistory = guard;
    return guard;
  }, []);

  // Every step back that leaves the receipt lands on the POS, in place of the entry it reached.
  const previous = useRef({ pathname: location.pathname, idx: historyIndex() });
  useLayoutEffect(() => {
    const idx = historyIndex();
    const left = previous.current;
    previous.current = { pathname: location.pathname, idx };
    if (navigationType === 'POP' && left.pathname === RECEIPT && idx < left.idx && location.pathname !== AFTER_RECEIPT) {
      void navigate(AFTER_RECEIPT, { replace: true });
    }
  }, [location, navigationType, navigate]);

  return null;
}
