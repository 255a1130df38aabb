// On the counter: a shop that keeps shifts asks to open one before selling without it.
import { ClipboardList } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../../services/api';
import { Button } from '../../ui/Button';

export function ShiftPrompt() {
  const navigate = useNavigate();
  const [ask, setAsk] = useState(false);

  // Runs once, when the prompt mounts, so a shift opened elsewhere is noticed only on the next
  // mount.
  useEffect(() => {
    let live = true;
    // When shifts are off, `on &&` yields false without asking for the active shift. When they are
    // on, null (no open shift) gives true and shows the prompt. A failure of either request leaves
    // `ask` false, so selling goes on without it.
    api
      .shiftDipakai()
      .then(async (on) => on && (await api.getShiftAktif()) === null)
      .then((none) => live && setAsk(none))
      .catch(() => undefined);
    // An answer that arrives after unmounting is dropped by the `live &&` check.
    return () => {
      live = false;
    };
  }, []);

  if (!ask) return null;
  return (
    <div role="status" className="mt-3 flex items-center gap-3 rounded-2xl bg-brand-soft px-4 py-3 text-sm">
      <ClipboardList aria-hidden className="size-5 shrink-0 text-brand" />
      <p className="min-w-0 flex-1 font-medium text-fg">Belum ada shift yang dibuka. Buka shift dulu dengan kas awal sebelum berjualan.</p>
      <Button size="sm" onClick={() => void navigate('/shift')}>
        Buka Shift
      </Button>
    </div>
  );
}
