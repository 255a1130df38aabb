// The history's sales as the filters ask for them. The screen opens on the 100 latest sales; with
// a search, status or period set it asks the database over every sale (showing the matches among
// the loaded ones meanwhile), and either way loads further pages as the owner scrolls to the end.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, type RiwayatCursor, type TransaksiEntry } from '../../services/api';
import { filterTransaksi, isFiltered, riwayatQuery, type Filters } from './filters';

const FIRST = 100;
const PAGE = 100;
/** A filter's first answer: a screenful and more (the list draws only what is on screen); the rest comes as the owner scrolls. */
const FIRST_MATCHES = 40;
/** Typing pauses this long before the database is asked. */
const SEARCH_PAUSE_MS = 250;

interface View {
  rows: TransaksiEntry[];
  /** Where the next page starts; null when nothing further matches. */
  next: RiwayatCursor | null;
  /** A read for this view is under way. */
  busy: boolean;
}

const cursorOf = (rows: readonly TransaksiEntry[]): RiwayatCursor | null => {
  const last = rows[rows.length - 1];
  return last ? { created_at: last.created_at, id: last.id } : null;
};

const logFailure = (err: unknown) => console.warn('Gagal ambil riwayat:', err);

export interface Riwayat {
  rows: TransaksiEntry[];
  /** The first load of the screen is still running. */
  loading: boolean;
  /** More rows are being read (a filter's answer or the next page). */
  busy: boolean;
  hasMore: boolean;
  loadMore: () => void;
}

export function useRiwayat(filters: Filters): Riwayat {
  const [loading, setLoading] = useState(true);
  const [view, setView] = useState<View>({ rows: [], next: null, busy: false });
  // The unfiltered list as read so far: the first 100 and every page scrolled through since.
  const base = useRef<View>(view);
  // Each read carries the number of the filters it was asked for; an answer for older ones is dropped.
  const generation = useRef(0);
  // The filters' read and the clock it was computed at; later pages use the same period start.
  const asked = useRef({ filters, query: riwayatQuery(filters, new Date()), now: new Date() });

  useEffect(() => {
    let live = true;
    api
      .getTransaksi('?limit=100')
      .then((list) => {
        if (!live) return;
        base.current = { rows: list.data, next: list.data.length >= FIRST ? cursorOf(list.data) : null, busy: false };
        if (!isFiltered(asked.current.filters)) setView(base.current);
      })
      .catch((err) => live && logFailure(err))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);

  const { search, status, period, kasir } = filters;
  useEffect(() => {
    const gen = ++generation.current;
    const f = { search, status, period, kasir };
    const now = new Date();
    asked.current = { filters: f, query: riwayatQuery(f, now), now };
    if (!isFiltered(f)) {
      setView(base.current);
      return undefined;
    }
    // The matches among the loaded sales at once, the database's answer over every sale after.
    setView({ rows: filterTransaksi(base.current.rows, f, now), next: null, busy: true });
    const timer = setTimeout(
      () => {
        api
          .getRiwayatTransaksi({ ...asked.current.query, limit: FIRST_MATCHES })
          .then((page) => {
            if (gen !== generation.current) return;
            setView({ rows: filterTransaksi(page.data, f, now), next: page.more ? cursorOf(page.data) : null, busy: false });
          })
          .catch((err) => {
            logFailure(err);
            if (gen === generation.current) setView((v) => ({ ...v, busy: false }));
          });
      },
      search ? SEARCH_PAUSE_MS : 0,
    );
    return () => clearTimeout(timer);
  }, [search, status, period, kasir]);

  const loadMore = useCallback(() => {
    const current = view;
    if (!current.next || current.busy) return;
    const gen = generation.current;
    const { filters: f, query, now } = asked.current;
    const unfiltered = !isFiltered(f);
    setView({ ...current, busy: true });
    api
      .getRiwayatTransaksi({ ...(unfiltered ? {} : query), sebelum: current.next, limit: PAGE })
      .then((page) => {
        if (gen !== generation.current) return;
        const added = unfiltered ? page.data : filterTransaksi(page.data, f, now);
        const next: View = { rows: [...current.rows, ...added], next: page.more ? cursorOf(page.data) : null, busy: false };
        // Coming back to "Semua" keeps what was scrolled through.
        if (unfiltered) base.current = next;
        setView(next);
      })
      .catch((err) => {
        logFailure(err);
        // A failed page stops the loading on scroll; the rows read so far stay.
        if (gen === generation.current) setView({ ...current, next: null, busy: false });
      });
  }, [view]);

  return { rows: view.rows, loading, busy: view.busy, hasMore: view.next !== null, loadMore };
}
