// The owner's products and stock: four figures over the whole list, a searchable list by category
// and sort order, stock by one, swipe to delete, the edit form and the add sheet. Data only
// through `api`; the list's reading sits in useStokData.
import { ArrowUpDown } from 'lucide-react';
import { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { BottomNav } from '../../shell/BottomNav';
import { HeaderBar } from '../../shell/HeaderBar';
import { useIsWide } from '../../shell/layout';
import { useToast } from '../../shell/ToastContext';
import { useHideOnScroll } from '../../shell/scrollHide';
import { dialogs } from '../../platform/dialogs';
import { api, type ProdukInput } from '../../services/api';
import { AddProductSheet } from './AddProductSheet';
import { EditCard, EditDialog } from './EditProductForm';
import { EmptyList } from './EmptyList';
import { FabMenu } from './FabMenu';
import { editFormOf, editFormProblem, filterSorted, nameRanks, sameNames, searchKeys, SORT_OPTIONS, sortProducts, summarize, updateInput, type EditForm, type StokProduk } from './rules';
import { StokBar } from './StokBar';
import { StokList } from './StokList';
import { SummaryCards } from './SummaryCards';
import { useStokData } from './useStokData';

/**
 * The product being edited, by id only, with the form as it stands now and as it was opened.
 */
interface Editing {
  id: number;
  form: EditForm;
  /**
   * The texts at opening. Comparing with them tells updateInput what changed, and lets
   * editFormProblem accept an old value left untouched.
   */
  before: EditForm;
}

/**
 * Falls back to String for a thrown value without a message, null and undefined included.
 */
const errorText = (err: unknown) => (err as Error | undefined)?.message ?? String(err);

/** Name order is the costly part of sorting; it is kept while only stock changes. */
function useNameRanks(list: StokProduk[]): Int32Array {
  // Holds the last list together with the ranks worked out for it, across renders.
  const kept = useRef<{ list: StokProduk[]; ranks: Int32Array } | null>(null);
  return useMemo(() => {
    // When the names are the same, the old ranks array is handed on with the new list. The list is
    // replaced all the same, so the next comparison is with the latest one and not with the one
    // the ranks were first made from.
    if (!kept.current || !sameNames(kept.current.list, list)) kept.current = { list, ranks: nameRanks(list) };
    else kept.current = { list, ranks: kept.current.ranks };
    return kept.current.ranks;
  }, [list]);
}

/**
 * Loaded products run through three memoized steps: sorted, then filtered, then shown. Writes go
 * to the service first and reach the list afterwards, either by patching one product or by reading
 * everything again.
 */
export function StokScreen() {
  const navigate = useNavigate();
  const wide = useIsWide();
  const { showToast } = useToast();
  // `complete` is false until the whole list is in. Until then the cards get null and the
  // empty-list notice is held back, as a part of the list could look like nothing found.
  const { produk, complete, kategori, setProduk, addKategoriEntry, reload } = useStokData();
  // 0 is the "Semua" chip and stands for no category filter.
  const [activeKategori, setActiveKategori] = useState(0);
  const [search, setSearch] = useState('');
  const [sortKey, setSortKey] = useState('az');
  const [revealed, setRevealed] = useState<number | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [savingEdit, setSavingEdit] = useState(false);
  // The id whose edit card has already reported being shown. Once it matches, the card gets no
  // onShown any more. A ref, so noting it causes no render.
  const shownEdit = useRef<number | null>(null);
  const [adding, setAdding] = useState(false);
  // Kept here and not in the sheet, which is unmounted on closing, so the last message is still
  // there when the sheet opens again.
  const [lookupMessage, setLookupMessage] = useState('');
  const barHidden = useHideOnScroll();

  const chips = useMemo(() => [{ id: 0, nama: 'Semua' }, ...kategori], [kategori]);
  // Computed from produk, not from shown: a search or a category must not change the figures.
  const summary = useMemo(() => summarize(produk), [produk]);
  const ranks = useNameRanks(produk);
  // Sorting comes before filtering, so typing or picking a category only repeats the filter and
  // leaves the order alone.
  const sorted = useMemo(() => sortProducts(produk, sortKey, ranks), [produk, sortKey, ranks]);
  // The field shows each letter at once; the list follows as soon as it can.
  const deferredSearch = useDeferredValue(search);
  // Made from the sorted list and passed to filterSorted along with that same list; the two have
  // to stay a pair. Typing does not rebuild them.
  const keys = useMemo(() => searchKeys(sorted), [sorted]);
  const shown = useMemo(() => filterSorted(sorted, activeKategori, deferredSearch, keys), [sorted, activeKategori, deferredSearch, keys]);

  // Waits for the service's answer before touching the list. On an error the shown stock stays as
  // it was.
  const step = useCallback(
    async (p: StokProduk, tipe: 'in' | 'out') => {
      try {
        // The new stock is the one the service returns, not p.stok plus or minus one, as p may be
        // out of date after quick taps.
        const { stok } = await api.adjustStok(p.id, { tipe, qty: 1 });
        // The updater form works on the latest list, so two answers arriving close together do not
        // undo each other. Other products keep their object, which lets their memoized rows skip
        // rendering.
        setProduk((list) => list.map((x) => (x.id === p.id ? { ...x, stok } : x)));
      } catch (err) {
        console.warn('Gagal ubah stok:', err);
      }
    },
    [setProduk],
  );

  // Reached from the swiped row and from the edit form alike. The product leaves the list only
  // after the service has deleted it.
  const remove = useCallback(
    async (p: StokProduk) => {
      if (!(await dialogs().confirm(`Hapus ${p.nama}?`))) {
        // Saying no also slides the row back over its delete button.
        setRevealed(null);
        return;
      }
      try {
        await api.deleteProduk(p.id);
        setProduk((list) => list.filter((x) => x.id !== p.id));
        setRevealed(null);
        // Closes the form if it was showing the deleted product; a form open for another product
        // is left alone.
        setEditing((e) => (e?.id === p.id ? null : e));
      } catch (err) {
        console.warn('Gagal hapus produk:', err);
      }
    },
    [setProduk],
  );

  // Forgetting the shown card first lets it report again, also when the same product is opened a
  // second time.
  const openEdit = useCallback((p: StokProduk) => {
    shownEdit.current = null;
    const form = editFormOf(p);
    // form and before start as the same object. Updates must therefore return a new form; changing
    // the given one would change before too, and no difference would be found on saving.
    setEditing({ id: p.id, form, before: form });
  }, []);
  const closeEdit = useCallback(() => setEditing(null), []);
  // A change that arrives after the form was closed finds null and is dropped.
  const changeEdit = useCallback((update: (f: EditForm) => EditForm) => setEditing((e) => (e ? { ...e, form: update(e.form) } : e)), []);

  const saveEdit = async () => {
    // The problem is checked again here, whatever state the save button is in.
    if (!editing || savingEdit || editFormProblem(editing.form, editing.before) !== null) return;
    setSavingEdit(true);
    try {
      await api.updateProduk(editing.id, updateInput(editing.form, editing.before));
      // The edit answer is not merged by hand: the list is read again, and the form closes only
      // after that.
      await reload();
      showToast('Produk berhasil diperbarui');
      setEditing(null);
    } catch (err) {
      // The form stays open with what was typed, for another try.
      console.warn('Gagal simpan edit:', errorText(err));
      showToast('Gagal memperbarui produk', 'error');
    } finally {
      setSavingEdit(false);
    }
  };

  // Gives the caller the new category's id so it can select it, or null when adding failed.
  const addKategori = async (nama: string): Promise<number | null> => {
    try {
      const { id } = await api.addKategori(nama);
      // The list stays as it is: a chip chosen here would hide the next product of another category.
      addKategoriEntry({ id, nama });
      showToast('Kategori ditambahkan');
      return id;
    } catch (err) {
      console.warn('Gagal tambah kategori:', err);
      showToast('Gagal menambahkan kategori', 'error');
      return null;
    }
  };

  // Tells the sheet whether the product was stored. On false the sheet stays open with what was
  // typed.
  const create = async (input: ProdukInput): Promise<boolean> => {
    try {
      await api.createProduk(input);
    } catch (err) {
      console.warn('Gagal tambah produk:', errorText(err));
      showToast('Gagal menambahkan produk', 'error');
      return false;
    }
    // Outside the try, so trouble in reading the list is not announced as a product that failed to
    // be added.
    await reload();
    showToast('Produk berhasil ditambahkan');
    setAdding(false);
    return true;
  };

  // One set of props for both layouts: a card inside the list on a narrow screen, a dialog on a
  // wide one. Null when nothing is being edited.
  const editFields = editing && {
    form: editing.form,
    problem: editFormProblem(editing.form, editing.before),
    onChange: changeEdit,
    kategori,
    wide,
    busy: savingEdit,
    onSave: () => void saveEdit(),
    onClose: closeEdit,
    // Editing holds only the id, so the product is looked up in the current list; if it is gone,
    // nothing happens.
    onDelete: () => {
      const p = produk.find((x) => x.id === editing.id);
      if (p) void remove(p);
    },
  };

  return (
    <>
      <HeaderBar />
      <main className="mx-auto w-full max-w-4xl px-4 pt-4 pb-28 wide:px-6 wide:pb-24">
        <SummaryCards summary={complete ? summary : null} />
        <StokBar search={search} onSearch={setSearch} chips={chips} selected={activeKategori} onSelect={setActiveKategori} hidden={barHidden} />
        <div className="mt-2 mb-3 flex items-center justify-between gap-3">
          <h2 className="text-base font-bold text-fg">Daftar Produk</h2>
          <label className="flex h-11 items-center gap-1.5 rounded-xl bg-surface px-2.5 text-sm ring-1 ring-line focus-within:ring-2 focus-within:ring-brand">
            <ArrowUpDown aria-hidden className="size-4 text-muted" />
            <select aria-label="Urutkan" value={sortKey} onChange={(e) => setSortKey(e.target.value)} className="bg-transparent pr-1 text-fg outline-none">
              {SORT_OPTIONS.map((o) => (
                <option key={o.key} value={o.key}>
                  {o.label}
                </option>
              ))}
            </select>
          </label>
        </div>
        <div data-filter={deferredSearch} aria-busy={!complete}>
          <StokList
            products={shown}
            revealed={revealed}
            editedId={editing?.id ?? null}
            editCard={
              editFields && !wide ? (
                <EditCard {...editFields} onShown={shownEdit.current === editing?.id ? undefined : () => (shownEdit.current = editing?.id ?? null)} />
              ) : null
            }
            onReveal={setRevealed}
            onEdit={openEdit}
            onStep={(p, tipe) => void step(p, tipe)}
            onDelete={(p) => void remove(p)}
          />
          {complete && shown.length === 0 && (
            <EmptyList
              none={produk.length === 0}
              onAdd={() => setAdding(true)}
              onClear={() => {
                // Both filters are cleared, since either one alone could keep the list empty.
                setSearch('');
                setActiveKategori(0);
              }}
            />
          )}
        </div>
      </main>
      {editFields && wide && <EditDialog {...editFields} />}
      <FabMenu onBelanja={() => navigate('/belanja')} onTambah={() => setAdding(true)} />
      <BottomNav />
      {adding && (
        <AddProductSheet
          kategori={kategori}
          listed={produk.length}
          lookupMessage={lookupMessage}
          onLookupMessage={setLookupMessage}
          onAddKategori={addKategori}
          onCreate={create}
          onClose={() => setAdding(false)}
        />
      )}
    </>
  );
}
