// The part of both product forms that says how a product sells besides its base unit and price:
// the step of the counter's stepper, extra units ("Dus" of 40 at its own price and barcode) and
// wholesale tiers ("mulai 10 pcs Rp 3.300").
import { Plus, Trash2 } from 'lucide-react';
import { isTerukur } from '../../lib/satuan';
import { TextField } from '../../ui/TextField';
import { NumberField } from './fields';
import { EMPTY_GROSIR_ROW, EMPTY_SATUAN_ROW, type GrosirRow, type JualForm, type SatuanLainRow } from './jual';

/**
 * Edits the `JualForm` part of a product draft without keeping any state of its own. `JualSection`
 * is the foldable wrapper that both forms use, and `JualFields` holds the inputs inside it. Each
 * keystroke, added row or removed row goes up as a function from the current `jual` to the next
 * one, which the form applies to its own draft. Values stay as typed text here; nothing in these
 * components converts or checks them.
 */
interface Props {
  jual: JualForm;
  onChange: (update: (j: JualForm) => JualForm) => void;
  /** The base unit's name ("pcs", "kg"). */
  satuan: string;
}

/**
 * Shows an icon only, so `label` serves both as the accessible name and as the tooltip. Callers
 * put the unit's name or the row's number in it, which tells apart several buttons of the same
 * look.
 */
function RemoveButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      className="mt-[1.625rem] grid size-11 shrink-0 place-items-center rounded-xl text-danger ring-1 ring-line transition hover:bg-danger-soft"
    >
      <Trash2 aria-hidden className="size-4" />
    </button>
  );
}

/**
 * Reports the click only; the caller decides which kind of row is appended.
 */
function AddButton({ children, onClick }: { children: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="inline-flex min-h-11 items-center gap-1.5 self-start rounded-xl px-3 text-sm font-semibold text-brand ring-1 ring-line transition hover:bg-surface-2"
    >
      <Plus aria-hidden className="size-4" />
      {children}
    </button>
  );
}

/** Folded away until opened, or open when the product already sells in other ways. */
export function JualSection(props: Props) {
  const { jual } = props;
  // A step of blanks does not count as used, but a row counts as soon as it exists, even with
  // empty fields. When nothing is used, `undefined` leaves the `open` attribute off, and the
  // browser's own folding opens and closes the section.
  const used = jual.langkah_qty.trim() !== '' || jual.satuan_lain.length > 0 || jual.grosir.length > 0;
  return (
    <details open={used || undefined} className="rounded-2xl ring-1 ring-line">
      <summary className="flex min-h-11 cursor-pointer items-center px-4 text-sm font-semibold text-fg">Satuan Lain &amp; Harga Grosir</summary>
      <div className="border-t border-line p-3">
        <JualFields {...props} />
      </div>
    </details>
  );
}

/**
 * Rows carry no id, so they are keyed and addressed by position. Removing the first of three moves
 * the others to positions 0 and 1, and the next render builds their handlers with the new numbers.
 * Added rows are copies of the empty-row constants, so rows do not share one object.
 */
export function JualFields({ jual, onChange, satuan }: Props) {
  // Makes the handler for one field of one unit row: `setUnit(1, 'isi')` given "24" changes `isi`
  // in the second row only. The other rows are passed on as the same objects, and nothing is
  // changed in place.
  const setUnit = (i: number, key: keyof SatuanLainRow) => (e: { target: { value: string } }) => {
    const value = e.target.value;
    onChange((j) => ({ ...j, satuan_lain: j.satuan_lain.map((r, n) => (n === i ? { ...r, [key]: value } : r)) }));
  };
  // The same for a wholesale tier: `setTier(0, 'min_qty')` given "10" makes the first tier start
  // at 10 base units, while its price stays as it was.
  const setTier = (i: number, key: keyof GrosirRow) => (e: { target: { value: string } }) => {
    const value = e.target.value;
    onChange((j) => ({ ...j, grosir: j.grosir.map((r, n) => (n === i ? { ...r, [key]: value } : r)) }));
  };
  return (
    <div className="flex flex-col gap-4">
      <NumberField
        kind="stok"
        unit={satuan}
        label="Kelipatan Jumlah"
        placeholder="1"
        value={jual.langkah_qty}
        onChange={(e) => {
          // Read out before the update is handed up, so the function depends on the text alone and
          // not on the event when it is run.
          const value = e.target.value;
          onChange((j) => ({ ...j, langkah_qty: value }));
        }}
        hint={isTerukur(satuan) ? `Langkah tombol + dan − di kasir, mis. 0,25 ${satuan}` : 'Langkah tombol + dan − di kasir'}
      />

      <fieldset className="flex min-w-0 flex-col gap-3">
        <legend className="mb-1 text-sm font-semibold text-fg">Satuan Lain</legend>
        {jual.satuan_lain.map((row, i) => (
          <div key={i} className="grid grid-cols-2 gap-2 rounded-2xl bg-surface-2 p-3" data-testid="satuan-lain">
            <TextField label="Nama Satuan" placeholder="Dus" value={row.nama} onChange={setUnit(i, 'nama')} autoComplete="off" />
            <NumberField kind="stok" unit={satuan} label={`Isi (${satuan})`} placeholder="40" value={row.isi} onChange={setUnit(i, 'isi')} />
            <NumberField kind="harga" label="Harga Satuan" placeholder="0" value={row.harga_jual} onChange={setUnit(i, 'harga_jual')} />
            <div className="flex min-w-0 gap-2">
              <TextField className="min-w-0 flex-1" label="Barcode Satuan" value={row.barcode} onChange={setUnit(i, 'barcode')} autoComplete="off" />
              <RemoveButton label={`Hapus satuan ${row.nama || i + 1}`} onClick={() => onChange((j) => ({ ...j, satuan_lain: j.satuan_lain.filter((_, n) => n !== i) }))} />
            </div>
          </div>
        ))}
        <AddButton onClick={() => onChange((j) => ({ ...j, satuan_lain: [...j.satuan_lain, { ...EMPTY_SATUAN_ROW }] }))}>Tambah Satuan</AddButton>
      </fieldset>

      <fieldset className="flex min-w-0 flex-col gap-3">
        <legend className="mb-1 text-sm font-semibold text-fg">Harga Grosir</legend>
        {jual.grosir.map((row, i) => (
          <div key={i} className="flex items-start gap-2 rounded-2xl bg-surface-2 p-3" data-testid="harga-grosir">
            <NumberField kind="stok" unit={satuan} className="min-w-0 flex-1" label={`Mulai dari (${satuan})`} placeholder="10" value={row.min_qty} onChange={setTier(i, 'min_qty')} />
            <NumberField kind="harga" className="min-w-0 flex-1" label={`Harga per ${satuan}`} placeholder="0" value={row.harga} onChange={setTier(i, 'harga')} />
            <RemoveButton label={`Hapus harga grosir ${i + 1}`} onClick={() => onChange((j) => ({ ...j, grosir: j.grosir.filter((_, n) => n !== i) }))} />
          </div>
        ))}
        <AddButton onClick={() => onChange((j) => ({ ...j, grosir: [...j.grosir, { ...EMPTY_GROSIR_ROW }] }))}>Tambah Harga Grosir</AddButton>
      </fieldset>
    </div>
  );
}
