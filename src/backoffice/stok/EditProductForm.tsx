// The edit form of one product: a card above its row on a phone, a centred dialog on a wide screen.
// It has no Back handler of its own; Back acts as on the rest of the screen.
import { ScanBarcode, Trash2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ProductPicture } from '../../common/pictures/ProductPicture';
import { BarcodeScanner } from '../../common/scanner/BarcodeScanner';
import type { Kategori } from '../../services/api';
import { Button } from '../../ui/Button';
import { TextField } from '../../ui/TextField';
import { NumberField, SelectField } from './fields';
import { PickerButtons, usePickPicture } from './PicturePickers';
import { JualSection } from './JualFields';
import { EMPTY_JUAL } from './jual';
import { formCategories, type EditForm } from './rules';

/**
 * Draws the edit form in one of two frames, `EditCard` or `EditDialog`, around the same `Fields`.
 * The draft belongs to the parent: each change goes up through `onChange` as a function of the
 * current form and comes back down as `form`. Saving, deleting and closing are also handed up,
 * while `problem` disables the save button and is shown below the fields. The scanner's open state
 * and the picker's busy flag are the only state kept here.
 */
interface Props {
  form: EditForm;
  /**
   * Takes a function rather than a finished form, so a picture that is ready late is laid over the
   * newest draft instead of bringing back older field values.
   */
  onChange: (update: (f: EditForm) => EditForm) => void;
  kategori: Kategori[];
  /**
   * Changes labels and placeholders inside `Fields`. It does not choose the frame; that depends on
   * which of the two components the parent renders.
   */
  wide: boolean;
  /**
   * Shown on the save button; the fields stay editable meanwhile.
   */
  busy: boolean;
  /** Why the form cannot be saved as it stands (what the server would refuse); null when it can. */
  problem: string | null;
  /**
   * Called from the save button alone, which is disabled while `problem` is not null.
   */
  onSave: () => void;
  onClose: () => void;
  /** Asks, then deletes the product: also reachable without a swipe (a mouse, a keyboard). */
  onDelete: () => void;
}

/**
 * Shared by the card and the dialog. It calls `onDelete` straight away, so the question before
 * deleting has to come from the parent's handler.
 */
function DeleteButton({ onDelete }: { onDelete: () => void }) {
  return (
    <button
      type="button"
      onClick={onDelete}
      className="inline-flex min-h-11 items-center justify-center gap-1.5 rounded-xl px-3 text-sm font-semibold text-danger ring-1 ring-danger/40 transition outline-none hover:bg-danger-soft focus-visible:ring-2 focus-visible:ring-danger"
    >
      <Trash2 aria-hidden className="size-4" />
      Hapus Produk
    </button>
  );
}

/**
 * The body common to both frames. A `jual` that is missing from the form is read as `EMPTY_JUAL`,
 * both for display and as the base of the first change, so products without selling options can be
 * edited too.
 */
function Fields({ form, onChange, kategori, wide, problem }: Pick<Props, 'form' | 'onChange' | 'kategori' | 'wide' | 'problem'>) {
  const [scanning, setScanning] = useState(false);
  // Makes the handler for one text field: `set('stok')` given "12" stores the text "12" and copies
  // the other fields unchanged. The category is set apart from this because its id must be a
  // number.
  const set = (key: keyof EditForm) => (e: { target: { value: string } }) => {
    const value = e.target.value;
    onChange((f) => ({ ...f, [key]: value }));
  };
  // Runs after the picture has been shrunk and accepted; until then, and after a failure, the
  // earlier picture stays in the draft.
  const { pick, busy } = usePickPicture((gambar) => onChange((f) => ({ ...f, gambar })));
  return (
    <div className="flex flex-col gap-3.5">
      <div className="flex items-center gap-3">
        <ProductPicture gambar={form.gambar} nama={form.nama} className="size-24 shrink-0 rounded-2xl ring-1 ring-line" />
        <PickerButtons onPick={(s) => void pick(s)} busy={busy} />
      </div>
      <TextField label={wide ? 'Nama Produk *' : 'Nama Produk'} value={form.nama} onChange={set('nama')} autoComplete="off" />
      <div className="flex items-end gap-2">
        <TextField
          className="min-w-0 flex-1"
          label="Barcode"
          placeholder={wide ? 'Kode barcode produk' : 'Kode barcode'}
          value={form.barcode}
          onChange={set('barcode')}
          autoComplete="off"
        />
        <Button variant="secondary" icon={<ScanBarcode aria-hidden className="size-4" />} onClick={() => setScanning(true)}>
          Scan
        </Button>
      </div>
      <SelectField label="Kategori" value={form.kategori_id} onChange={(e) => onChange((f) => ({ ...f, kategori_id: Number(e.target.value) }))}>
        {formCategories(kategori).map((k) => (
          <option key={k.id} value={k.id}>
            {k.nama}
          </option>
        ))}
      </SelectField>
      <div className="grid grid-cols-2 gap-3">
        <NumberField kind="harga" label="Harga Beli" value={form.harga_beli} onChange={set('harga_beli')} />
        <NumberField kind="harga" label={wide ? 'Harga Jual *' : 'Harga Jual'} value={form.harga_jual} onChange={set('harga_jual')} />
        <NumberField kind="stok" unit={form.satuan} label="Stok" value={form.stok} onChange={set('stok')} />
        <NumberField kind="stok" unit={form.satuan} label="Stok Minimum" value={form.stok_minimum} onChange={set('stok_minimum')} />
      </div>
      <JualSection satuan={form.satuan || 'pcs'} jual={form.jual ?? EMPTY_JUAL} onChange={(update) => onChange((f) => ({ ...f, jual: update(f.jual ?? EMPTY_JUAL) }))} />
      {problem !== null && (
        <p role="alert" className="text-sm text-danger">
          {problem}
        </p>
      )}
      {scanning && (
        <BarcodeScanner
          title="Scan Barcode — Edit Produk"
          onScan={(code) => {
            // A scan here replaces the barcode and nothing else. Unlike the add sheet, no online
            // lookup follows, so the name and prices of an existing product are not touched.
            onChange((f) => ({ ...f, barcode: code }));
            setScanning(false);
          }}
          onClose={() => setScanning(false)}
        />
      )}
    </div>
  );
}

/**
 * `id` is given only by the dialog, whose `aria-labelledby` points at this heading; the card names
 * itself with `aria-label` instead.
 */
function Heading({ onClose, id }: { onClose: () => void; id?: string }) {
  return (
    <div className="mb-3 flex items-center justify-between gap-3">
      <h2 id={id} className="text-lg font-bold text-fg">
        Edit Produk
      </h2>
      <button type="button" aria-label="Tutup" onClick={onClose} className="-mr-2 grid size-9 place-items-center rounded-full text-muted hover:bg-surface-2 hover:text-fg">
        <X aria-hidden className="size-5" />
      </button>
    </div>
  );
}

/**
 * The phone card, drawn in the list directly above the product's row. It opens above the tapped
 * row and pushes it down, so the first time it is drawn it brings its top into view (`onShown`);
 * drawn again after scrolling back to it, it stays where it is.
 */
export function EditCard({ onShown, ...props }: Props & { onShown?: () => void }) {
  const card = useRef<HTMLElement>(null);
  useEffect(() => {
    // Without `onShown` the card was drawn before, and scrolling now would pull the page away from
    // where the user has moved it.
    if (!onShown) return;
    // "nearest" scrolls no further than needed, and not at all when the card is already in view.
    // The scroll margins on the section count as part of it, which leaves room at the top and
    // bottom of the screen.
    card.current?.scrollIntoView({ block: 'nearest' });
    // Tells the parent that the first drawing is done. The virtual list unmounts the card when it
    // is scrolled far away, so this component cannot remember that itself; the parent must leave
    // `onShown` out on the next mount.
    onShown();
    // Only when first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <section ref={card} aria-label="Edit Produk" data-testid="edit-card" className="scroll-mt-44 scroll-mb-28 rounded-2xl bg-surface p-4 shadow-md ring-2 ring-brand">
      <Heading onClose={props.onClose} />
      <Fields {...props} />
      <Button block className="mt-4" busy={props.busy} disabled={props.problem !== null} onClick={props.onSave}>
        Simpan
      </Button>
      <div className="mt-2 flex justify-center">
        <DeleteButton onDelete={props.onDelete} />
      </div>
    </section>
  );
}

/** The wide-screen dialog; a tap outside it or Escape closes it. */
export function EditDialog(props: Props) {
  // Taken out so the effect depends on this function alone; `props` is a new object on each parent
  // render and would attach the listener again every time.
  const { onClose } = props;
  useEffect(() => {
    // Listens on the document, so Escape works wherever the focus is, even outside the dialog.
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    document.addEventListener('keydown', onKey);
    // Removal needs the same function object that was added, hence the named `onKey`. Without it,
    // Escape would still call `onClose` after the dialog had gone.
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  // Rendered into the body because a transformed ancestor would otherwise become the frame of the
  // `fixed` layer, and an ancestor's stacking order could put it under other content.
  return createPortal(
    <div className="fixed inset-0 z-50 grid place-items-center p-6">
      <div data-testid="edit-backdrop" aria-hidden className="fade-in absolute inset-0 bg-black/45" onClick={props.onClose} />
      <div role="dialog" aria-modal="true" aria-labelledby="edit-produk-title" className="sheet-up relative flex max-h-[90dvh] w-full max-w-lg flex-col overflow-hidden rounded-3xl bg-surface shadow-2xl ring-1 ring-line">
        <div className="overflow-y-auto px-5 pt-5 pb-4">
          <Heading onClose={props.onClose} id="edit-produk-title" />
          <Fields {...props} />
        </div>
        <div className="flex justify-end gap-2 border-t border-line px-5 py-3">
          <span className="mr-auto">
            <DeleteButton onDelete={props.onDelete} />
          </span>
          <Button variant="secondary" onClick={props.onClose}>
            Batal
          </Button>
          <Button busy={props.busy} disabled={props.problem !== null} onClick={props.onSave}>
            Simpan Perubahan
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
