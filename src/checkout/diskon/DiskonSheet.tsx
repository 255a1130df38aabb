// The sheet that sets a discount on a line or on the whole sale: a percentage or an amount,
// what it takes off, and the owner's approval when it goes beyond the owner's limit.
import { useEffect, useState } from 'react';
import { BottomSheet } from '../../shell/BottomSheet';
import { readAngka } from '../../lib/angka';
import { batasDiskon, diskonProblem, diskonRupiah, melebihiBatas, persenDari, type Diskon, type JenisDiskon } from '../../lib/diskon';
import { formatRupiah } from '../../lib/format';
import { api } from '../../services/api';
import { Button, Chip, NumberField } from '../../ui';
import { mintaIzinPemilik } from './izinPemilik';

/** The owner's limit as the store's settings hold it now; null when none is set (or none can be read). */
export async function bacaBatasDiskon(): Promise<number | null> {
  try {
    return batasDiskon((await api.getToko()).toko?.pengaturan);
  } catch {
    return null;
  }
}

/** The owner's limit for what a screen shows, read once per opening; null while unknown or unset. */
export function useBatasDiskon(): number | null {
  const [batas, setBatas] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    void bacaBatasDiskon().then((b) => live && setBatas(b));
    return () => {
      live = false;
    };
  }, []);
  return batas;
}

/**
 * Whether a discount may be given: within the limit, approved before, or approved now by the
 * owner. `persen` is its share of what it comes off.
 */
export async function izinDiskon(base: number, d: Diskon, batas: number | null, untuk: string): Promise<boolean> {
  const rupiah = diskonRupiah(base, d);
  if (d.disetujui || !melebihiBatas(base, rupiah, batas)) return true;
  return mintaIzinPemilik({ untuk, persen: persenDari(rupiah, base), batas: batas ?? 0 });
}

interface Props {
  title: string;
  /** What the discount is on, for the owner's question ("Indomie Goreng", "transaksi"). */
  untuk: string;
  /** What the discount comes off, in rupiah. */
  base: number;
  current: Diskon | null | undefined;
  batas: number | null;
  onApply: (diskon: Diskon | null) => void;
  onClose: () => void;
}

const READ: Record<JenisDiskon, { decimals: number }> = { persen: { decimals: 2 }, nominal: { decimals: 0 } };

export function DiskonSheet({ title, untuk, base, current, batas, onApply, onClose }: Props) {
  const [jenis, setJenis] = useState<JenisDiskon>(current?.jenis ?? 'persen');
  const [text, setText] = useState(current ? new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 }).format(current.nilai) : '');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const reading = readAngka(text, READ[jenis]);
  const typed: Diskon | null = reading.kind === 'ok' ? { jenis, nilai: reading.value } : null;
  const problem = typed ? diskonProblem(base, typed) : null;
  const rupiah = typed && !problem ? diskonRupiah(base, typed) : 0;

  const apply = async () => {
    if (reading.kind === 'bad' || problem) {
      setError(problem ?? (reading.kind === 'bad' ? reading.message : null));
      return;
    }
    if (!typed || typed.nilai === 0) {
      onApply(null);
      return;
    }
    // The same discount as before keeps its approval.
    const same = current && current.jenis === typed.jenis && current.nilai === typed.nilai;
    const d: Diskon = same && current.disetujui ? { ...typed, disetujui: true } : typed;
    setBusy(true);
    try {
      // The limit as it stands now, not as it was when the sheet opened.
      const limit = await bacaBatasDiskon();
      const allowed = await izinDiskon(base, d, limit, untuk);
      if (!allowed) {
        setError('Diskon tidak disetujui pemilik');
        return;
      }
      onApply(melebihiBatas(base, diskonRupiah(base, d), limit) ? { ...d, disetujui: true } : d);
    } finally {
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      title={title}
      onClose={onClose}
      footer={
        <div className="grid grid-cols-2 gap-2">
          <Button variant="secondary" onClick={() => (current ? onApply(null) : onClose())}>
            {current ? 'Hapus Diskon' : 'Batal'}
          </Button>
          <Button busy={busy} onClick={() => void apply()}>
            Terapkan
          </Button>
        </div>
      }
    >
      <div className="flex flex-col gap-3">
        <div role="group" aria-label="Jenis diskon" className="flex gap-2">
          {(['persen', 'nominal'] as const).map((j) => (
            <Chip
              key={j}
              tall
              selected={jenis === j}
              onClick={() => {
                setJenis(j);
                setError(null);
              }}
            >
              {j === 'persen' ? 'Persen (%)' : 'Rupiah (Rp)'}
            </Chip>
          ))}
        </div>
        <NumberField
          label={jenis === 'persen' ? 'Diskon (%)' : 'Diskon (Rp)'}
          unit={jenis === 'persen' ? '%' : 'Rp'}
          read={READ[jenis]}
          leading={jenis === 'nominal' ? 'Rp' : undefined}
          placeholder="0"
          autoFocus
          value={text}
          error={error ?? problem}
          onChange={(e) => {
            setText(e.target.value);
            setError(null);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void apply();
          }}
        />
        <dl className="space-y-1 rounded-2xl bg-surface-2 px-4 py-3 text-sm">
          <div className="flex justify-between">
            <dt className="text-muted">Harga</dt>
            <dd className="font-semibold text-fg">{formatRupiah(base)}</dd>
          </div>
          <div className="flex justify-between">
            <dt className="text-muted">Potongan</dt>
            <dd data-testid="diskon-potongan" className="font-semibold text-danger">
              −{formatRupiah(rupiah)}
            </dd>
          </div>
          <div className="flex justify-between">
            <dt className="text-muted">Setelah diskon</dt>
            <dd className="font-bold text-fg">{formatRupiah(base - rupiah)}</dd>
          </div>
        </dl>
        {batas !== null && <p className="text-xs text-muted">Diskon di atas {new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 }).format(batas)}% perlu persetujuan pemilik.</p>}
      </div>
    </BottomSheet>
  );
}
