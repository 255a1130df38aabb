// Editor mode: title and note, the status button of a stored note, the lines with their unit
// prices, the add row, and the bottom bar with the estimate and "Simpan".
import { CheckCircle2, Plus, RotateCcw, Save, Trash2 } from 'lucide-react';
import { Button } from '../../ui/Button';
import { NumberEcho } from '../../ui/NumberField';
import { asNumber, changeLine, estimateOf, HARGA_READ, lineFromAddRow, money, perUnitPrice, QTY_READ, UNITS, type AddRow, type EditorLine } from './lines';
import { LIMITS, textProblem } from '../../lib/wire';

/**
 * Everything the editor shows, held by `BelanjaScreen`. The editor keeps no state of its own: each
 * keystroke, added line or status change goes up as a whole new draft, and setting the draft to
 * null discards it all.
 */
export interface Draft {
  /** Null for a note not stored yet. */
  id: number | null;
  judul: string;
  catatan: string;
  /**
   * "selesai" means done; any other text is treated as a draft, both here and on the cards of the
   * list.
   */
  status: string;
  /**
   * The order here is the order on screen, and a line is known only by its position, since
   * `EditorLine` carries no id.
   */
  lines: EditorLine[];
  /**
   * The product being typed but not yet added. `save` sends only `lines`, so this text reaches the
   * stored note only after "Tambah" has turned it into a line.
   */
  addRow: AddRow;
}

interface Props {
  draft: Draft;
  /**
   * Takes the complete replacement, not a patch, so a caller spreads the current draft and
   * overrides what changed.
   */
  onChange: (next: Draft) => void;
  onSave: () => void;
  /**
   * Only drives the busy look of "Simpan"; the guard against a second save at the same time is in
   * `save` itself.
   */
  saving: boolean;
}

/**
 * For the title and the note; the smaller variant below is for the lines and the add row.
 * `min-w-0` lets an input shrink below its default width inside a flex row or grid column, which
 * narrow phones need.
 */
const FIELD = 'h-11 min-w-0 rounded-xl bg-surface px-3 text-[0.95rem] text-fg ring-1 ring-line outline-none transition placeholder:text-muted/70 focus:ring-2 focus:ring-brand';
const SMALL_FIELD = 'h-10 min-w-0 rounded-lg bg-surface px-2.5 text-sm text-fg ring-1 ring-line outline-none transition placeholder:text-muted/70 focus:ring-2 focus:ring-brand';

/** What the quantity and price fields read, under them: "= 0,375 kg", "= Rp 12.500". */
function Echoes({ qty, satuan, harga }: { qty: string; satuan: string; harga: string }) {
  return (
    <div className="mt-1 flex flex-wrap gap-x-3">
      <NumberEcho text={qty} unit={satuan} read={QTY_READ} />
      <NumberEcho text={harga} unit="Rp" read={HARGA_READ} />
    </div>
  );
}

/**
 * One stored or added line, fully controlled by its parent. Quantity and price are shown exactly
 * as typed, while the unit price below them is the number that `changeLine` keeps up to date.
 */
function LineRow({ line, onChange, onRemove }: { line: EditorLine; onChange: (l: EditorLine) => void; onRemove: () => void }) {
  // Builds the change handler for one field. `harga_per_pcs` is left out of the field names
  // because it is derived: changing quantity "3" to "4" with a price of "10000" moves it from
  // 3333.33 to 2500.
  const set = (field: 'nama' | 'qty' | 'satuan' | 'harga_total') => (e: { target: { value: string } }) => onChange(changeLine(line, field, e.target.value));
  // The sum at the bottom right prints the typed total, not the product of the two figures before
  // it. For 3 at a total of 10000 it reads "3 × Rp 3.333,33 = Rp 10.000", where multiplying the
  // rounded unit price would give 9.999,99.
  return (
    <li data-testid="belanja-line" className="rounded-2xl bg-surface p-3 ring-1 ring-line">
      <div className="flex gap-2">
        <input aria-label="Nama produk" placeholder="Nama produk" value={line.nama} onChange={set('nama')} className={`${SMALL_FIELD} flex-1 font-medium`} />
        <button
          type="button"
          aria-label={`Hapus baris ${line.nama}`}
          onClick={onRemove}
          className="grid size-10 shrink-0 place-items-center rounded-lg text-danger transition hover:bg-danger-soft"
        >
          <Trash2 aria-hidden className="size-4.5" />
        </button>
      </div>
      <div className="mt-2 grid grid-cols-[4.5rem_5.5rem_1fr] gap-2">
        <input aria-label="Qty" type="text" inputMode="decimal" autoComplete="off" placeholder="Qty" value={line.qty} onChange={set('qty')} className={SMALL_FIELD} />
        <input aria-label="Satuan" value={line.satuan} onChange={set('satuan')} className={SMALL_FIELD} />
        <input
          aria-label="Harga"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder="Harga"
          value={line.harga_total}
          onChange={set('harga_total')}
          className={SMALL_FIELD}
        />
      </div>
      <Echoes qty={line.qty} satuan={line.satuan} harga={line.harga_total} />
      <div className="mt-2 flex flex-wrap items-baseline justify-between gap-x-3 gap-y-1 text-xs text-muted tabular-nums">
        <span>
          ≈ {money(line.harga_per_pcs)} / {line.satuan}
        </span>
        <span className="font-medium text-fg">
          {line.qty} × {money(line.harga_per_pcs)} = {money(asNumber(line.harga_total))}
        </span>
      </div>
    </li>
  );
}

/**
 * A real form with a submit button, so Enter in one of its inputs adds the product just as
 * "Tambah" does. The unit price is worked out while drawing, because `AddRow` has no field for it:
 * quantity "2" and price "5" show Rp 2,5.
 */
function AddRowFields({ row, onChange, onAdd }: { row: AddRow; onChange: (r: AddRow) => void; onAdd: () => void }) {
  // The field names here are those of `AddRow`, where the price is `harga`; in a line the same
  // value is `harga_total`. `lineFromAddRow` does the renaming.
  const set = (field: keyof AddRow) => (e: { target: { value: string } }) => onChange({ ...row, [field]: e.target.value });
  return (
    <form
      aria-label="Tambah produk"
      className="rounded-2xl border border-dashed border-line bg-surface-2/60 p-3"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // draft.
        e.preventDefault();
        onAdd();
      }}
    >
      <input aria-label="Nama produk baru" placeholder="Nama produk baru..." value={row.nama} onChange={set('nama')} className={`${SMALL_FIELD} w-full`} />
      <div className="mt-2 grid grid-cols-[4.5rem_5.5rem_1fr] gap-2">
        <input aria-label="Qty produk baru" type="text" inputMode="decimal" autoComplete="off" placeholder="Qty" value={row.qty} onChange={set('qty')} className={SMALL_FIELD} />
        <select aria-label="Satuan produk baru" value={row.satuan} onChange={set('satuan')} className={SMALL_FIELD}>
          {UNITS.map((u) => (
            <option key={u} value={u}>
              {u}
            </option>
          ))}
        </select>
        <input aria-label="Harga produk baru" type="text" inputMode="decimal" autoComplete="off" placeholder="Harga" value={row.harga} onChange={set('harga')} className={SMALL_FIELD} />
      </div>
      <Echoes qty={row.qty} satuan={row.satuan} harga={row.harga} />
      <div className="mt-2 flex items-center justify-between gap-3">
        <span className="text-xs text-muted tabular-nums">
          ≈ {money(perUnitPrice(row.qty, row.harga))} / {row.satuan}
        </span>
        <Button type="submit" size="sm" icon={<Plus aria-hidden className="size-4" />}>
          Tambah
        </Button>
      </div>
    </form>
  );
}

export function NoteEditor({ draft, onChange, onSave, saving }: Props) {
  const done = draft.status === 'selesai';
  // The title is measured trimmed and the note as typed, because that is how `save` sends them.
  // When both are too long, only the title's message is shown.
  const tooLong = textProblem('Judul catatan', draft.judul.trim(), LIMITS.text.judul) ?? textProblem('Catatan', draft.catatan, LIMITS.text.catatan);
  // A blank name gives no line, and then the draft is left as it is, with the quantity and price
  // already typed still in the row.
  const add = () => {
    const line = lineFromAddRow(draft.addRow);
    // The new line and the emptied row go up in a single call. Two calls would both spread the
    // same old `draft`, and the second would undo the first. The row returns to quantity 1 and
    // "pcs", whatever unit was chosen before.
    if (line) onChange({ ...draft, lines: [...draft.lines, line], addRow: { nama: '', qty: '1', satuan: 'pcs', harga: '' } });
  };
  // Lines are keyed, replaced and removed by index: removing index 1 of three keeps the first and
  // the third. A key made from the name would change with each letter typed, and React would
  // rebuild the row and drop the focus. The index is enough because `LineRow` holds no state. The
  // status button changes only the draft, so the new status is stored with "Simpan". The total at
  // the bottom is summed from the typed prices on each draw, so it follows the typing.
  return (
    <>
      <div className="flex flex-col gap-3">
        <input
          aria-label="Judul"
          placeholder="Judul catatan (mis. Belanja Sinar Jaya)"
          value={draft.judul}
          onChange={(e) => onChange({ ...draft, judul: e.target.value })}
          className={`${FIELD} font-semibold`}
        />
        <textarea
          aria-label="Catatan"
          rows={2}
          placeholder="Catatan umum (opsional)"
          value={draft.catatan}
          onChange={(e) => onChange({ ...draft, catatan: e.target.value })}
          className={`${FIELD} h-auto resize-none py-2.5`}
        />
        {tooLong && (
          <p role="alert" className="text-sm text-danger">
            {tooLong}
          </p>
        )}
        {draft.id !== null && (
          <Button
            variant="ghost"
            className={
              done
                ? 'bg-amber-100 text-amber-800 hover:bg-amber-200 dark:bg-amber-900/40 dark:text-amber-200'
                : 'bg-emerald-100 text-emerald-800 hover:bg-emerald-200 dark:bg-emerald-900/40 dark:text-emerald-200'
            }
            icon={done ? <RotateCcw aria-hidden className="size-4.5" /> : <CheckCircle2 aria-hidden className="size-4.5" />}
            onClick={() => onChange({ ...draft, status: done ? 'draft' : 'selesai' })}
          >
            {done ? 'Tandai Draft' : 'Tandai Selesai'}
          </Button>
        )}
      </div>

      <div className="mt-6 mb-2.5 flex items-baseline justify-between">
        <h2 className="text-xs font-bold tracking-[0.14em] text-muted uppercase">Daftar Produk</h2>
        <span className="text-sm text-muted">{draft.lines.length} item</span>
      </div>
      <ul className="flex flex-col gap-2.5">
        {draft.lines.map((line, i) => (
          <LineRow
            key={i}
            line={line}
            onChange={(l) => onChange({ ...draft, lines: draft.lines.map((x, j) => (j === i ? l : x)) })}
            onRemove={() => onChange({ ...draft, lines: draft.lines.filter((_, j) => j !== i) })}
          />
        ))}
      </ul>
      <div className="mt-2.5">
        <AddRowFields row={draft.addRow} onChange={(addRow) => onChange({ ...draft, addRow })} onAdd={add} />
      </div>

      <div className="fixed inset-x-0 bottom-0 z-30 border-t border-line bg-surface/95 px-4 pt-3 pb-[calc(0.75rem+env(safe-area-inset-bottom))] backdrop-blur">
        <div className="mx-auto flex max-w-3xl items-center justify-between gap-4">
          <div className="min-w-0">
            <p className="text-xs text-muted">Total Estimasi</p>
            <p data-testid="total-estimasi" className="truncate text-xl font-extrabold text-brand tabular-nums">
              {money(estimateOf(draft.lines))}
            </p>
          </div>
          <Button size="lg" busy={saving} icon={<Save aria-hidden className="size-5" />} onClick={onSave}>
            Simpan
          </Button>
        </div>
      </div>
    </>
  );
}
