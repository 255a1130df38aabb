// The add sheet: picture, name, category (with a new one made on the spot), barcode with scanner
// and online lookup, prices, stock and unit. Mounted while open, so closing it resets everything.
import { ImagePlus, ScanBarcode } from 'lucide-react';
import { useId, useState } from 'react';
import { BottomSheet } from '../../shell/BottomSheet';
import { ProductPicture } from '../../common/pictures/ProductPicture';
import { BarcodeScanner } from '../../common/scanner/BarcodeScanner';
import type { Kategori, ProdukInput } from '../../services/api';
import { Button } from '../../ui/Button';
import { TextField } from '../../ui/TextField';
import { lookupBarcode } from '../pictures/lookupBarcode';
import { placeholderAddress, placeholderPair } from '../pictures/placeholder';
import { NumberField, SelectField } from './fields';
import { PickerButtons, usePickPicture } from './PicturePickers';
import { JualSection } from './JualFields';
import { addFormProblem, createInput, emptyAddForm, formCategories, lookupNotice, mergeLookup, SATUAN, type AddForm } from './rules';

/**
 * Holds the draft of a new product in one `form` state and, on save, turns it into the
 * `ProdukInput` given to `onCreate`. Typing, picture picks, scans, barcode lookups and new
 * categories all write to that state through functional updates, because several of them finish
 * after an await, when the user may have typed more. A lookup starts when a non-empty barcode
 * field loses focus or when the camera reads a code; its notice goes up through `onLookupMessage`
 * and comes back as `lookupMessage`. `addFormProblem` runs on each render, and its answer both
 * blocks saving and decides which message is shown.
 */
const NEW = '__new__';

interface Props {
  kategori: Kategori[];
  /** Products in the screen's list: decides the placeholder's colours. */
  listed: number;
  /**
   * Held by the parent, so unmounting the sheet does not clear it by itself. An empty text hides
   * the notice.
   */
  lookupMessage: string;
  /**
   * Called when a lookup starts, with the searching text, and again with the outcome.
   */
  onLookupMessage: (text: string) => void;
  /** Answers the category's id, or null when it could not be added. */
  onAddKategori: (nama: string) => Promise<number | null>;
  /** Answers whether the product was saved; a failed save keeps what was typed. */
  onCreate: (input: ProdukInput) => Promise<boolean>;
  /**
   * Passed to the BottomSheet only. `save` does not call it, so closing after a successful save is
   * left to the parent.
   */
  onClose: () => void;
}

export function AddProductSheet({ kategori, listed, lookupMessage, onLookupMessage, onAddKategori, onCreate, onClose }: Props) {
  // The initializer runs on mount only, so a later change of `kategori`, such as a category just
  // added, does not wipe what was typed.
  const [form, setForm] = useState<AddForm>(() => emptyAddForm(kategori));
  // null means no new category is being made; any string, even an empty one, keeps the name input
  // open and the select on NEW.
  const [newKategori, setNewKategori] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  const [saving, setSaving] = useState(false);
  const [addingKategori, setAddingKategori] = useState(false);
  const barcodeId = useId();
  // The callback runs only for a picture that was read and passed `gambarProblem`; a cancelled or
  // failed pick leaves `form.gambar` as it was.
  const { pick, busy: picking } = usePickPicture((gambar) => setForm((f) => ({ ...f, gambar })));

  // Builds the change handler of one field: `set('nama')` given "Kopi" replaces `nama` and keeps
  // the rest. It stores text, so `kategori_id`, a number, has its own handler in the select.
  const set = (key: keyof AddForm) => (e: { target: { value: string } }) => {
    const value = e.target.value;
    setForm((f) => ({ ...f, [key]: value }));
  };

  // Lookups are neither cancelled nor ordered: each one merges what it found when it completes.
  const lookup = async (code: string) => {
    // Leaves before the notice is touched, so an empty code does not replace the message on
    // screen.
    if (!code) return;
    onLookupMessage('Mencari data produk online...');
    const found = await lookupBarcode(code);
    // `f` is the form at this moment, not the one from when the search began, so `mergeLookup`
    // sees what was typed during the wait.
    setForm((f) => mergeLookup(f, code, found));
    onLookupMessage(lookupNotice(found));
  };

  // Reached from both the Enter key and the "Tambah" button. " Minuman " is sent as "Minuman", and
  // a name of spaces only is not sent.
  const addKategori = async () => {
    const nama = (newKategori ?? '').trim();
    // Enter does not pass through the button, so its busy state alone would not stop a second
    // request while the first is running.
    if (!nama || addingKategori) return;
    setAddingKategori(true);
    const id = await onAddKategori(nama);
    setAddingKategori(false);
    // The input stays open with the typed name, ready for another try.
    if (id === null) return;
    // Selects the new category by id. Its option is drawn from the `kategori` prop, so the parent
    // has to put it in that list for the select to show it.
    setForm((f) => ({ ...f, kategori_id: id }));
    setNewKategori(null);
  };

  // null when the form can be saved. Texts ending in "wajib diisi" only disable the button, the
  // "harus berupa angka" text for the selling price appears under that field, and the others go in
  // the alert at the bottom. These are matched by wording, so changing a text in the rules also
  // changes where it is shown.
  const problem = addFormProblem(form);
  const save = async () => {
    if (problem || saving) return;
    setSaving(true);
    // The placeholder address is worked out for each save, picture or not, from the name as it
    // stands now and the colour pair for `listed`.
    const saved = await onCreate(createInput(form, placeholderAddress(form.nama, placeholderPair(listed))));
    // Only a failed save frees the button. After a success it stays busy until the sheet is
    // unmounted, so another tap cannot create the product twice.
    if (!saved) setSaving(false);
  };

  return (
    <BottomSheet
      title="Tambah Produk Baru"
      onClose={onClose}
      footer={
        <Button block size="lg" disabled={problem !== null} busy={saving} onClick={() => void save()}>
          Tambah Produk
        </Button>
      }
    >
      <div className="flex flex-col gap-3.5 pt-1">
        <div>
          <div className="flex items-center gap-3">
            <button
              type="button"
              onClick={() => void pick('file')}
              aria-label={form.gambar ? 'Ganti gambar' : 'Pilih Gambar'}
              className="grid size-28 shrink-0 place-items-center overflow-hidden rounded-2xl bg-surface-2 text-muted ring-1 ring-line ring-dashed"
            >
              {form.gambar ? (
                <ProductPicture gambar={form.gambar} nama={form.nama || 'Pratinjau'} className="size-full" />
              ) : (
                <span className="flex flex-col items-center gap-1 text-xs font-medium">
                  <ImagePlus aria-hidden className="size-7" />
                  Pilih Gambar
                </span>
              )}
            </button>
            <PickerButtons onPick={(s) => void pick(s)} busy={picking} />
          </div>
          <p className="mt-1.5 text-xs text-muted">Opsional — akan dibuat otomatis jika kosong</p>
        </div>

        <TextField label="Nama Produk *" placeholder="Contoh: Indomie Goreng" value={form.nama} onChange={set('nama')} autoComplete="off" />

        <SelectField
          label="Kategori"
          value={newKategori !== null ? NEW : form.kategori_id}
          onChange={(e) => {
            // Opens the name input but leaves `form.kategori_id` on its earlier choice, which
            // stays in force until `addKategori` receives an id.
            if (e.target.value === NEW) setNewKategori('');
            else {
              setNewKategori(null);
              // Option values arrive as text, so "7" becomes 7 to match the numeric id that
              // `addKategori` stores.
              setForm((f) => ({ ...f, kategori_id: Number(e.target.value) }));
            }
          }}
        >
          {formCategories(kategori).map((k) => (
            <option key={k.id} value={k.id}>
              {k.nama}
            </option>
          ))}
          <option value={NEW}>+ Kategori Baru...</option>
        </SelectField>
        {newKategori !== null && (
          <div className="flex items-center gap-2">
            <input
              aria-label="Nama kategori baru"
              placeholder="Nama kategori baru"
              value={newKategori}
              autoFocus
              onChange={(e) => setNewKategori(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Keeps Enter from its default action, such as submitting a surrounding form.
                  e.preventDefault();
                  void addKategori();
                }
              }}
              className="h-11 min-w-0 flex-1 rounded-xl bg-surface px-3 text-[0.95rem] text-fg ring-1 ring-line outline-none focus:ring-2 focus:ring-brand"
            />
            <Button busy={addingKategori} onClick={() => void addKategori()}>
              Tambah
            </Button>
          </div>
        )}

        <div className="flex flex-col gap-1.5">
          <div className="flex flex-wrap items-baseline justify-between gap-x-3">
            <label htmlFor={barcodeId} className="text-sm font-medium text-fg">
              Barcode
            </label>
            {lookupMessage && (
              <span role="status" className="text-xs text-brand">
                {lookupMessage}
              </span>
            )}
          </div>
          <div className="flex items-center gap-2">
            <input
              id={barcodeId}
              placeholder="Scan atau ketik manual"
              value={form.barcode}
              autoComplete="off"
              onChange={set('barcode')}
              onBlur={(e) => e.target.value !== '' && void lookup(e.target.value)}
              className="h-11 min-w-0 flex-1 rounded-xl bg-surface px-3 text-[0.95rem] text-fg ring-1 ring-line outline-none placeholder:text-muted/70 focus:ring-2 focus:ring-brand"
            />
            <button
              type="button"
              title="Scan barcode kamera"
              aria-label="Scan barcode kamera"
              onClick={() => setScanning(true)}
              className="grid size-11 shrink-0 place-items-center rounded-xl bg-brand text-on-brand shadow-sm transition hover:bg-brand-strong active:scale-95"
            >
              <ScanBarcode aria-hidden className="size-5" />
            </button>
          </div>
        </div>

        <div className="grid grid-cols-2 gap-3">
          <NumberField kind="harga" label="Harga Beli" placeholder="0" value={form.harga_beli} onChange={set('harga_beli')} />
          <NumberField
            kind="harga"
            label="Harga Jual *"
            placeholder="0"
            value={form.harga_jual}
            onChange={set('harga_jual')}
            error={form.harga_jual.trim() !== '' && problem === 'Harga jual harus berupa angka' ? problem : null}
          />
        </div>
        <div className="grid grid-cols-3 gap-3">
          <NumberField kind="stok" unit={form.satuan} label="Stok Awal" placeholder="0" value={form.stok} onChange={set('stok')} />
          <NumberField kind="stok" unit={form.satuan} label="Stok Min." placeholder="5" value={form.stok_minimum} onChange={set('stok_minimum')} />
          <SelectField label="Satuan" value={form.satuan} onChange={set('satuan')}>
            {SATUAN.map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </SelectField>
        </div>
        <JualSection satuan={form.satuan} jual={form.jual} onChange={(update) => setForm((f) => ({ ...f, jual: update(f.jual) }))} />
        {problem !== null && !problem.endsWith('wajib diisi') && problem !== 'Harga jual harus berupa angka' && (
          <p role="alert" className="text-sm text-danger">
            {problem}
          </p>
        )}
      </div>
      {scanning && (
        <BarcodeScanner
          title="Scan Barcode Produk"
          onScan={(code) => {
            setForm((f) => ({ ...f, barcode: code }));
            setScanning(false);
            // Started here because a scan fills the field without a blur. The code is passed
            // directly, since `form` in this closure still holds the barcode from before the
            // update.
            void lookup(code);
          }}
          onClose={() => setScanning(false)}
        />
      )}
    </BottomSheet>
  );
}
