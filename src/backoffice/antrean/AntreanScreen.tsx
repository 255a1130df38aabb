// /antrean: the signed-in account's changes that have not reached the server. Waiting ones are
// listed in the order they will be sent, with why they wait; set-aside ones (they can never be
// sent as they stand) can be tried again or, after a confirmation, discarded (what is discarded
// is lost: a cashier at the till needs the owner's PIN on the spot).
import { CheckCircle2, CloudOff, Send } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { BottomNav } from '../../shell/BottomNav';
import { HeaderBar } from '../../shell/HeaderBar';
import { useToast } from '../../shell/ToastContext';
import { UnsentAtRisk } from '../../shell/storage/UnsentAtRisk';
import { useUnsent } from '../../shell/unsent/useUnsent';
import { askOwnerApproval } from '../../common/staff/ownerApproval';
import { dialogs } from '../../platform/dialogs';
import { api, type UnsentChange } from '../../services/api';
import { Button, Spinner } from '../../ui';
import { AntreanRow } from './AntreanRow';

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the fallback, so
 * the toast is not left blank.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message !== '' ? err.message : fallback);

/**
 * Kept apart from the screen so the exact wording can be imported elsewhere. The title is put in
 * as it stands, so the user sees which row is about to go.
 */
export function discardQuestion(change: UnsentChange): string {
  return `Buang "${change.judul}"? Perubahan ini tidak akan pernah dikirim ke server.`;
}

export function AntreanScreen() {
  // The summary figures come from this hook, while the rows below are fetched separately, so the
  // two can differ for a moment until the list has been read again.
  const { count, activity, online, refresh, version } = useUnsent();
  const { showToast } = useToast();
  // Null means the first read has not answered yet and shows the spinner; an empty array shows the
  // note that nothing is waiting. Keep the two apart, or that note would appear before the list is
  // known.
  const [changes, setChanges] = useState<UnsentChange[] | null>(null);
  // One flag for the whole screen: while a retry or discard runs, the buttons of every set-aside
  // row are disabled, not just those of the row that was tapped.
  const [busy, setBusy] = useState(false);

  // Reads the list on mounting and again whenever `version` changes. The old rows stay on screen
  // during a reread, because `changes` is not put back to null.
  useEffect(() => {
    let live = true;
    api
      .getAntrean()
      .then((list) => live && setChanges(list))
      .catch(() => live && setChanges([]));
    // Each run of the effect has its own `live`. Clearing it here makes a slow answer for an
    // earlier `version` drop out instead of overwriting a newer list, and stops updates after the
    // screen is left.
    return () => {
      live = false;
    };
  }, [version]);

  // Serves two callers: a row passes its own change, while the summary button passes nothing, so
  // the id reaches `retryAntrean` as undefined.
  const retry = async (change?: UnsentChange) => {
    if (busy) return;
    setBusy(true);
    try {
      const { flushed } = await api.retryAntrean(change?.id);
      // Sending nothing is not treated as a failure: zero gives a plain notice, and the error
      // toast is kept for a call that throws.
      showToast(flushed > 0 ? `${flushed} perubahan terkirim` : 'Belum ada yang terkirim');
    } catch (err) {
      showToast(messageOf(err, 'Gagal mengirim perubahan'), 'error');
    } finally {
      // Runs after failure as well as success; without it one failed attempt would leave the
      // buttons disabled until the screen is opened again.
      setBusy(false);
      refresh();
    }
  };

  const discard = async (change: UnsentChange) => {
    // The order matters: nothing is asked while other work runs, and a declined question ends
    // here, before the owner's approval is requested.
    if (busy || !(await dialogs().confirm(discardQuestion(change)))) return;
    // What is discarded is lost: a cashier at the till needs the owner's PIN on the spot.
    const approval = await askOwnerApproval(`Buang "${change.judul}"`);
    // Leaving here needs no clean-up, since `busy` is set only once both questions have been
    // answered.
    if (!approval) return;
    setBusy(true);
    try {
      // The approval travels with the id, so the discard call receives it and does not depend on
      // this screen's check alone.
      await api.discardAntrean(change.id, approval);
      showToast('Perubahan dibuang');
    } catch (err) {
      showToast(messageOf(err, 'Gagal membuang perubahan'), 'error');
    } finally {
      setBusy(false);
      refresh();
    }
  };

  // Null counts as empty, so both lists can be built before the first read. `ditunda` puts each
  // change in exactly one group, and filtering keeps the order in which the list arrived.
  const waiting = (changes ?? []).filter((c) => !c.ditunda);
  const aside = (changes ?? []).filter((c) => c.ditunda);
  // Null when nothing is being sent. Otherwise the text counts from one and the bar shows what is
  // finished: with 2 of 5 done it reads "3 dari 5" over a bar at 2. At 5 of 5 the minimum keeps
  // the text from reading 6.
  const sending = activity.sending;

  return (
    <div className="min-h-dvh">
      <HeaderBar title="Belum Terkirim" showBack />
      <main className="mx-auto flex w-full max-w-2xl flex-col gap-5 px-4 pt-5 pb-28 wide:pb-10">
        <section aria-label="Ringkasan antrean" className="flex flex-col gap-3 rounded-2xl bg-surface p-4 ring-1 ring-line">
          <p className="text-lg font-bold text-fg">{count.total === 0 ? 'Semua perubahan sudah terkirim' : `${count.total} perubahan belum terkirim ke server`}</p>
          {!online && count.total > 0 && (
            <p className="flex items-center gap-2 text-sm text-muted">
              <CloudOff aria-hidden className="size-4" /> Perangkat offline. Perubahan dikirim otomatis saat kembali online.
            </p>
          )}
          <UnsentAtRisk unsent={count.total} />
          {sending && (
            <div role="status" className="flex flex-col gap-1.5 text-sm text-muted">
              <span>
                Mengirim {Math.min(sending.done + 1, sending.total)} dari {sending.total}...
              </span>
              <progress className="h-2 w-full accent-brand" max={sending.total} value={sending.done} aria-label="Kemajuan pengiriman" />
            </div>
          )}
          {count.waiting > 0 && (
            <Button icon={<Send aria-hidden className="size-4" />} busy={busy || sending !== null} disabled={!online} onClick={() => void retry()} className="self-start">
              Kirim Sekarang
            </Button>
          )}
        </section>

        {changes === null ? (
          <p role="status" className="flex flex-col items-center gap-3 py-12 text-muted">
            <Spinner className="size-7 text-brand" />
            Memuat perubahan...
          </p>
        ) : changes.length === 0 ? (
          <p className="flex flex-col items-center gap-2 py-12 text-center text-muted">
            <CheckCircle2 aria-hidden className="size-8 text-brand" />
            Tidak ada perubahan yang menunggu.
          </p>
        ) : (
          <>
            {aside.length > 0 && (
              <Group title={`Ditunda (${aside.length})`} note="Tidak bisa dikirim apa adanya. Coba lagi setelah penyebabnya beres, atau buang.">
                {aside.map((c) => (
                  <AntreanRow key={c.id} change={c} busy={busy} canRetry={online} onRetry={(x) => void retry(x)} onDiscard={(x) => void discard(x)} />
                ))}
              </Group>
            )}
            {waiting.length > 0 && (
              <Group title={`Menunggu dikirim (${waiting.length})`} note="Dikirim berurutan, yang paling lama lebih dulu.">
                {waiting.map((c) => (
                  <AntreanRow key={c.id} change={c} busy={busy} canRetry={online} onRetry={(x) => void retry(x)} onDiscard={(x) => void discard(x)} />
                ))}
              </Group>
            )}
          </>
        )}
      </main>
      <BottomNav />
    </div>
  );
}

/**
 * Draws its heading even without rows, so the callers check the length first. The title also names
 * the section for screen readers.
 */
function Group({ title, note, children }: { title: string; note: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="flex flex-col gap-2">
      <h2 className="font-bold text-fg">{title}</h2>
      <p className="text-sm text-muted">{note}</p>
      <ul className="flex flex-col gap-2">{children}</ul>
    </section>
  );
}
