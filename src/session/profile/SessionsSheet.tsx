// "Sesi Aktif": every device signed in to this account, where and when it signed in and when it
// was last used (never its token), with "Akhiri" for one of them and "Akhiri Semua Sesi Lain".
// Each end asks first in the app's own dialog. Sessions live on the server: offline the sheet
// says so instead of showing an old list.
import { MonitorSmartphone } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { formatDate, formatRelative, formatTime } from '../../lib/format';
import { dialogs } from '../../platform/dialogs';
import { network } from '../../platform/network';
import { api, SESI_OFFLINE, type SesiPerangkat } from '../../services/api';
import { BottomSheet } from '../../shell/BottomSheet';
import { useToast } from '../../shell/ToastContext';
import { Button, Spinner } from '../../ui';

/**
 * Rows exist only in the ready state and a message only in the failed one, so the sheet can't show
 * an old list beside an error.
 */
type State = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; rows: SesiPerangkat[] };

/**
 * An Error with an empty message counts as having none, so the toast or alert is never blank.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message !== '' ? err.message : fallback);

const when = (ms: number) => `${formatDate(ms)} ${formatTime(ms)}`;
/**
 * The text follows "Terakhir dipakai" in the row, so the one phrase that starts with a capital is
 * lowered: "Terakhir dipakai baru saja". Other results of formatRelative pass through unchanged.
 */
const lastUsed = (ms: number) => {
  const text = formatRelative(ms);
  return text === 'Baru saja' ? 'baru saja' : text;
};

export function SessionsSheet({ onClose }: { onClose: () => void }) {
  const { showToast } = useToast();
  const [state, setState] = useState<State>({ kind: 'loading' });
  // Holds the id of the row being ended, 'others' for the bulk action, or null when idle. Any
  // value but null disables every end button, and the value itself picks the one that shows as
  // busy.
  const [busy, setBusy] = useState<number | 'others' | null>(null);

  // Reports every failure through state and doesn't reject, so callers can await it without
  // handling errors of their own. It runs on opening, from "Coba lagi" and after sessions have
  // been ended.
  const load = useCallback(async () => {
    // Being offline is answered before any request, with its own message; "Coba lagi" runs this
    // check again.
    if (!network().isOnline()) {
      setState({ kind: 'failed', message: SESI_OFFLINE });
      return;
    }
    // Takes the current list off the screen while the new one is fetched. It also empties others
    // below, which disables the bulk button until the rows are back.
    setState({ kind: 'loading' });
    try {
      setState({ kind: 'ready', rows: await api.getSesi() });
    } catch (err) {
      setState({ kind: 'failed', message: messageOf(err, 'Gagal memuat sesi') });
    }
  }, []);

  // load keeps the same identity between renders thanks to its empty dependency list, so this
  // fetches once on opening rather than after each render.
  useEffect(() => {
    void load();
  }, [load]);

  // Offered only on rows that aren't this device, as the list leaves the button out where saat_ini
  // is set.
  const end = async (row: SesiPerangkat) => {
    // The sign-in time is part of the question because two sessions may carry the same device
    // name.
    const yes = await dialogs().ask({
      title: 'Akhiri sesi ini?',
      message: `${row.perangkat} (masuk ${when(row.dibuat_ms)}) harus masuk lagi dengan password untuk memakai akun ini.`,
      confirm: 'Akhiri Sesi',
      cancel: 'Batal',
    });
    // Declining returns before busy is set, so nothing has to be undone.
    if (!yes) return;
    setBusy(row.id);
    try {
      await api.akhiriSesi(row.id);
      showToast('Sesi diakhiri');
      // Reads the list again instead of removing the row locally, so it also picks up sessions
      // that began or ended elsewhere. If this reload fails, the sheet shows the load error and
      // the success toast still stands, because load handles its own failure.
      await load();
    } catch (err) {
      showToast(messageOf(err, 'Gagal mengakhiri sesi'), 'error');
    } finally {
      // Comes after the reload, so the buttons stay locked until the new list or its error is in
      // place.
      setBusy(null);
    }
  };

  // Same course as ending one session, but the server decides which sessions count as the others;
  // no ids are sent from the list on screen.
  const endOthers = async () => {
    const yes = await dialogs().ask({
      title: 'Akhiri semua sesi lain?',
      message: 'Semua perangkat lain yang masuk ke akun ini harus masuk lagi dengan password. Perangkat ini tetap masuk.',
      confirm: 'Akhiri Semua',
      cancel: 'Batal',
    });
    if (!yes) return;
    setBusy('others');
    try {
      // The count in the toast comes from the server's reply and may differ from the rows shown,
      // for instance when another device signed in after the list was loaded.
      const { diakhiri } = await api.akhiriSesiLain();
      showToast(`${diakhiri} sesi lain diakhiri`);
      await load();
    } catch (err) {
      showToast(messageOf(err, 'Gagal mengakhiri sesi'), 'error');
    } finally {
      setBusy(null);
    }
  };

  // Empty while loading, after a failure, and when this device is the only one signed in. Its
  // length does nothing but enable the bulk button.
  const others = state.kind === 'ready' ? state.rows.filter((r) => !r.saat_ini) : [];

  return (
    <BottomSheet
      title="Sesi Aktif"
      onClose={onClose}
      footer={
        <Button block variant="danger" disabled={others.length === 0 || busy !== null} busy={busy === 'others'} onClick={() => void endOthers()}>
          Akhiri Semua Sesi Lain
        </Button>
      }
    >
      <p className="text-sm text-muted">Perangkat yang sedang masuk ke akun ini. Akhiri sesi yang tidak Anda kenali, lalu ganti password.</p>
      {state.kind === 'loading' && (
        <p className="mt-4 flex items-center gap-2 text-sm text-muted" role="status">
          <Spinner className="size-4" /> Memuat sesi…
        </p>
      )}
      {state.kind === 'failed' && (
        <div className="mt-4 flex flex-col items-start gap-3">
          <p className="text-sm text-fg" role="alert">
            {state.message}
          </p>
          <Button variant="secondary" size="sm" onClick={() => void load()}>
            Coba lagi
          </Button>
        </div>
      )}
      {state.kind === 'ready' && (
        <ul className="mt-4 flex flex-col divide-y divide-line">
          {state.rows.map((row) => (
            <li key={row.id} className="flex items-center gap-3 py-3">
              <span aria-hidden className="grid size-10 shrink-0 place-items-center rounded-2xl bg-brand-soft text-brand">
                <MonitorSmartphone className="size-5" />
              </span>
              <span className="min-w-0 flex-1">
                <span className="block font-semibold break-words text-fg">
                  {row.perangkat}
                  {row.saat_ini && <span className="ml-2 rounded-full bg-brand-soft px-2 py-0.5 text-xs font-semibold text-brand-strong">Perangkat ini</span>}
                </span>
                <span className="block text-sm text-muted">Masuk {when(row.dibuat_ms)}</span>
                <span className="block text-sm text-muted">Terakhir dipakai {lastUsed(row.dipakai_ms)}</span>
              </span>
              {!row.saat_ini && (
                <Button
                  variant="secondary"
                  size="sm"
                  busy={busy === row.id}
                  disabled={busy !== null}
                  aria-label={`Akhiri sesi ${row.perangkat}, masuk ${when(row.dibuat_ms)}`}
                  onClick={() => void end(row)}
                >
                  Akhiri
                </Button>
              )}
            </li>
          ))}
        </ul>
      )}
    </BottomSheet>
  );
}
