// `/riwayat`: the store's sales grouped by day, searched by code and filtered by status, period
// and seller over the whole history; a tap opens a sale's lines and reprints its receipt. The second tab is
// the kasbon customer list.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BottomNav } from '../../shell/BottomNav';
import { HeaderBar } from '../../shell/HeaderBar';
import { useIsWide } from '../../shell/layout';
import { printReprint } from '../../common/receipt/receiptPrint';
import type { ReprintDetail } from '../../common/receipt/receiptDocument';
import { api, type TransaksiDetail, type TransaksiEntry } from '../../services/api';
import { useAuth } from '../../session/AuthContext';
import { Chip, Spinner } from '../../ui';
import { readKasbonList } from '../kasbon/keptList';
import { KasbonScreen } from '../kasbon/KasbonScreen';
import { isFiltered, NO_FILTERS, type Filters } from './filters';
import { RiwayatList } from './RiwayatList';
import { RiwayatToolbar } from './RiwayatToolbar';
import { useRiwayat } from './useRiwayat';

type Tab = 'transaksi' | 'kasbon';

/**
 * Holds the state that the toolbar, list and cards share: filters go into useRiwayat, and its rows
 * go down to the list with the open card, the details read and the receipt being printed. Because
 * this lives above the tabs, going to Kasbon and back keeps the filters, the open card and the
 * details.
 */
export function RiwayatScreen() {
  const wide = useIsWide();
  const [tab, setTab] = useState<Tab>('transaksi');
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  const riwayat = useRiwayat(filters);
  // A single id, so opening one card closes the one before it.
  const [openId, setOpenId] = useState<number | null>(null);
  // Replaced by a copy for each detail added, because React sees a change only in a new Map.
  const [details, setDetails] = useState<ReadonlyMap<number, TransaksiDetail>>(new Map());
  // Ids whose detail is being read. A ref fits because nothing drawn depends on it, and toggle
  // sees an id added a moment ago without a new render.
  const fetching = useRef(new Set<number>());
  const [printingId, setPrintingId] = useState<number | null>(null);
  // An empty string when no user or shop is known; a change of shop runs both effects below again.
  const shop = String(useAuth().user?.toko_id ?? '');
  const [sellers, setSellers] = useState<string[]>([]);

  // A failed read leaves the list of sellers as it was, and while that is empty the toolbar shows
  // no seller choice.
  useEffect(() => {
    api
      .getNamaPenjual()
      .then(setSellers)
      .catch(() => undefined);
  }, [shop]);

  // The customer list of the kasbon tab is read right behind the sales (the database answers one
  // read at a time, so the sales come first).
  useEffect(() => {
    // The result is not used here and a failure is swallowed, so the sales tab does not depend on
    // this read.
    void readKasbonList(shop).catch(() => undefined);
  }, [shop]);

  const toggle = useCallback(
    (t: TransaksiEntry) => {
      // Closing keeps the detail, so opening the same sale again shows it without a request.
      if (openId === t.id) {
        setOpenId(null);
        return;
      }
      setOpenId(t.id);
      // A sale's detail is read once while the screen is shown.
      if (details.has(t.id) || fetching.current.has(t.id)) return;
      // Marked before the request starts: open, close and open again during a slow read still
      // sends one request. The mark goes when the read ends, even in failure, so the next opening
      // can try again.
      fetching.current.add(t.id);
      api
        .getTransaksiDetail(t.id)
        .then((detail) => setDetails((m) => new Map(m).set(t.id, detail)))
        .catch((err) => console.warn('Gagal ambil detail:', err))
        .finally(() => fetching.current.delete(t.id));
    },
    [openId, details],
  );

  const reprint = useCallback(
    async (detail: TransaksiDetail) => {
      // One receipt at a time: while one is printing, taps on any card's reprint are ignored.
      if (printingId !== null) return;
      setPrintingId(detail.id);
      try {
        await printReprint(detail as unknown as ReprintDetail);
      } finally {
        // Cleared after a failed print too; otherwise the check above would turn away every later
        // reprint.
        setPrintingId(null);
      }
    },
    [printingId],
  );

  // The sales tab has three faces. While loading it shows a spinner; with no rows and nothing
  // being read it says why, with a different text when filters are set; otherwise it shows the
  // list. No rows during a read still goes to the list, which draws its own progress line.
  return (
    <>
      <HeaderBar />
      <main className="mx-auto w-full max-w-6xl px-4 pt-5 pb-6">
        <h2 className="text-xl font-bold tracking-tight text-fg">Riwayat Transaksi</h2>
        <div role="tablist" aria-label="Riwayat" className="mt-3 flex gap-2">
          <Chip role="tab" aria-selected={tab === 'transaksi'} selected={tab === 'transaksi'} onClick={() => setTab('transaksi')}>
            Transaksi
          </Chip>
          <Chip role="tab" aria-selected={tab === 'kasbon'} selected={tab === 'kasbon'} onClick={() => setTab('kasbon')}>
            Kasbon
          </Chip>
        </div>
        <div className="mt-4">
          {tab === 'kasbon' ? (
            <KasbonScreen />
          ) : (
            <>
              <RiwayatToolbar filters={filters} onChange={setFilters} sellers={sellers} />
              {riwayat.loading ? (
                <p role="status" className="flex flex-col items-center gap-3 py-16 text-muted">
                  <Spinner className="size-7 text-brand" />
                  Memuat riwayat...
                </p>
              ) : riwayat.rows.length === 0 && !riwayat.busy ? (
                // Nothing to show says why, instead of a blank page.
                <p className="py-16 text-center text-muted" data-testid="riwayat-empty">
                  {isFiltered(filters) ? 'Tidak ada transaksi yang cocok dengan pencarian atau filter ini.' : 'Belum ada transaksi. Penjualan dari kasir akan muncul di sini.'}
                </p>
              ) : (
                <RiwayatList
                  list={riwayat.rows}
                  wide={wide}
                  openId={openId}
                  details={details}
                  printingId={printingId}
                  busy={riwayat.busy}
                  hasMore={riwayat.hasMore}
                  onEnd={riwayat.loadMore}
                  onToggle={toggle}
                  onReprint={(d) => void reprint(d)}
                />
              )}
            </>
          )}
        </div>
      </main>
      <BottomNav />
    </>
  );
}
