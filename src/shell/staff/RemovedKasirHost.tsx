// A cashier the owner removed on another till leaves this one at the next pull: the till takes no
// change from her and shows "Ganti Kasir" until someone switches in with a PIN (or the owner with
// the password). Mounted once at the top of the app.
import { kasirDihapusText } from '../../services/session';
import { useAuth } from '../../session/AuthContext';
import { useActingKasir } from '../../session/useActingKasir';
import { GantiKasirSheet } from './GantiKasirSheet';

export function RemovedKasirHost() {
  const { isAuthenticated } = useAuth();
  const acting = useActingKasir();
  if (!isAuthenticated || !acting.dihapus) return null;
  return <GantiKasirSheet notice={kasirDihapusText(acting.nama)} />;
}
