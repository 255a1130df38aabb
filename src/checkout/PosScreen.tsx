// The cashier's main screen: the product grid with search and categories, tap or scan to fill the
// cart, and the way on to the summary (phone) or payment (wide layout, with its cart pane). A
// keyboard-wedge scanner works anywhere on the screen, as the camera does.
import { CircleAlert, PackageSearch } from 'lucide-react';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { BottomNav } from '../shell/BottomNav';
import { HeaderBar } from '../shell/HeaderBar';
import { useIsWide } from '../shell/layout';
import { useToast } from '../shell/ToastContext';
import { preferences } from '../platform/preferences';
import { Spinner } from '../ui/Spinner';
import { useCart } from './CartContext';
import { CartBar } from './pos/CartBar';
import { CartPane } from './pos/CartPane';
import { categoryChips, createCatalog, findByBarcode, type PosProduk } from './pos/catalog';
import { qtyDasar } from '../lib/cart';
import { qtySatuan } from '../lib/satuan';
import { roundQty } from '../lib/wire';
import { ProductGrid } from './pos/ProductGrid';
import { ProductSheet } from './pos/ProductSheet';
import { useHideOnScroll } from '../shell/scrollHide';
import { SearchBar } from './pos/SearchBar';
import { ShiftPrompt } from './shift/ShiftPrompt';
import { useCatalogue } from '../common/catalogue/useCatalogue';
import { useKeyboardWedge } from './pos/useKeyboardWedge';
import { isTextField } from './pos/keyboardWedge';
import { errorBuzz, successBeep } from './pos/sounds';
import { useForgetSoldCart } from './saleRecovery';
import { useScanToCart } from './useScanToCart';
import { BarcodeScanner } from '../common/scanner/BarcodeScanner';

/** The phone's grid or compact list, as last chosen on this device. */
export const LAYOUT_KEY = 'sorvana-pos-tampilan';

function useLayoutChoice(): ['grid' | 'list', (next: 'grid' | 'list') => void] {
  const [layout, setLayout] = useState<'grid' | 'list'>(() => (preferences().get(LAYOUT_KEY) === 'list' ? 'list' : 'grid'));
  const choose = useCallback((next: 'grid' | 'list') => {
    setLayout(next);
    preferences().set(LAYOUT_KEY, next);
  }, []);
  return [layout, choose];
}

const onlyOne = <T,>(list: readonly T[]): T | null => (list.length === 1 ? list[0] : null);

/** Typing with nothing focused (no sheet or scanner open) goes to the search field; "/" only focuses it. */
function useTypeToSearch(field: RefObject<HTMLInputElement | null>, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || e.isComposing) return;
      if (e.key.length !== 1 || e.key === ' ' || isTextField(e.target) || document.querySelector('[aria-modal="true"]')) return;
      if (e.key === '/') e.preventDefault();
      field.current?.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [field, enabled]);
}

// Parts that do not depend on the search text are not redrawn on every keystroke.
const Header = memo(HeaderBar);
const Nav = memo(BottomNav);
const Pane = memo(CartPane);

export function PosScreen() {
  const { cart, dispatch } = useCart();
  const { showToast } = useToast();
  const wide = useIsWide();
  const { data, error } = useCatalogue();
  const [kategoriId, setKategoriId] = useState(0);
  const [search, setSearch] = useState('');
  const [sheet, setSheet] = useState<PosProduk | null>(null);
  const [scanning, setScanning] = useState(false);
  const searchHidden = useHideOnScroll();
  const [layout, setLayout] = useLayoutChoice();
  useForgetSoldCart();

  const catalog = useMemo(() => createCatalog(data?.produk ?? []), [data]);
  // The field shows each letter at once; the grid follows as soon as it can, never holding up typing.
  const deferredSearch = useDeferredValue(search);
  const shown = useMemo(() => catalog.filter(kategoriId, deferredSearch), [catalog, kategoriId, deferredSearch]);
  // A card shows what the cart holds of its product in the base unit (a carton counts its pieces).
  const cartQty = useMemo(() => {
    const m = new Map<number, number>();
    for (const l of cart) m.set(l.produk_id, roundQty((m.get(l.produk_id) ?? 0) + qtyDasar(l)));
    return m;
  }, [cart]);
  const chips = useMemo(() => categoryChips(data?.kategori ?? []), [data?.kategori]);

  const addOne = useCallback((p: PosProduk) => p.stok > 0 && dispatch({ type: 'ADD', item: p }), [dispatch]);

  const scanToCart = useScanToCart();
  const handleScan = useCallback(
    async (code: string, notFound?: string) => {
      if ((await scanToCart(code, notFound)) === 'added') setScanning(false);
    },
    [scanToCart],
  );

  // The digits a scanner typed into the search field are taken out again: they were a code, not a search.
  useKeyboardWedge((code) => void handleScan(code, 'Produk tidak ditemukan'));

  // At a desktop: "/" or typing anywhere on the till goes to the search; Enter there adds the
  // product whose barcode was typed exactly, or the one product found.
  const searchField = useRef<HTMLInputElement>(null);
  useTypeToSearch(searchField, wide);
  const addFromSearch = () => {
    const text = search.trim();
    if (text === '' || !data) return;
    const coded = findByBarcode(data.produk, text);
    const pick = coded?.produk ?? onlyOne(catalog.filter(kategoriId, search));
    if (!pick) return;
    if (pick.stok <= 0) {
      errorBuzz();
      showToast(`Stok ${pick.nama} habis`, 'error');
      return;
    }
    dispatch({ type: 'ADD', item: pick, unit: coded?.unit });
    successBeep();
    showToast(coded?.unit ? `1 ${coded.unit} ${pick.nama} ditambahkan!` : `${pick.nama} ditambahkan!`);
    setSearch('');
  };

  const sheetLines = useMemo(() => (sheet ? cart.filter((l) => l.produk_id === sheet.id) : []), [cart, sheet]);
  const closeSheet = useCallback(() => setSheet(null), []);

  let body;
  if (error) {
    body = (
      <div role="alert" className="mt-10 flex flex-col items-center gap-3 px-6 text-center">
        <span className="grid size-14 place-items-center rounded-full bg-danger-soft text-danger">
          <CircleAlert aria-hidden className="size-7" />
        </span>
        <p className="font-semibold text-fg">{error}</p>
      </div>
    );
  } else if (!data || (shown.length === 0 && !data.complete)) {
    body = (
      <div className="mt-16 flex flex-col items-center gap-3 text-muted">
        <Spinner className="size-8 text-brand" label="Memuat produk..." />
        <p>Memuat produk...</p>
      </div>
    );
  } else if (shown.length === 0) {
    body = (
      <div className="mt-14 flex flex-col items-center gap-2 px-6 text-center">
        <span className="grid size-14 place-items-center rounded-full bg-surface-2 text-muted">
          <PackageSearch aria-hidden className="size-7" />
        </span>
        <p className="font-semibold text-fg">{data.produk.length === 0 ? 'Belum ada produk' : 'Produk tidak ditemukan'}</p>
        <p className="text-sm text-muted">{data.produk.length === 0 ? 'Tambahkan produk di menu Stok.' : 'Coba kata kunci atau kategori lain.'}</p>
      </div>
    );
  } else {
    body = <ProductGrid products={shown} cartQty={cartQty} onOpen={setSheet} onAdd={addOne} layout={wide ? 'grid' : layout} />;
  }

  const cartBarShown = !wide && cart.length > 0;
  return (
    <>
      <Header />
      <div className="mx-auto flex w-full max-w-[90rem] gap-5 px-4 wide:px-5">
        <main className={`min-w-0 flex-1 ${cartBarShown ? 'pb-44' : 'pb-6'}`}>
          <ShiftPrompt />
          <SearchBar
            search={search}
            onSearch={setSearch}
            chips={chips}
            selected={kategoriId}
            onSelect={setKategoriId}
            onScan={() => setScanning(true)}
            onEnter={addFromSearch}
            inputRef={searchField}
            hidden={searchHidden}
            layout={wide ? undefined : { value: layout, onChange: setLayout }}
          />
          <div className="pt-2" data-filter={deferredSearch} aria-busy={!data?.complete}>
            {body}
          </div>
        </main>
        {wide && (
          <div className="pt-4 pb-4">
            <Pane />
          </div>
        )}
      </div>
      {/* The cart bar sits above the navigation, which stays. */}
      {cartBarShown && <CartBar />}
      <Nav />
      {sheet && (
        <ProductSheet
          key={sheet.id}
          produk={sheet}
          kategoriNama={chips.find((k) => k.id !== 0 && k.id === sheet.kategori_id)?.nama ?? null}
          lines={sheetLines}
          onClose={closeSheet}
          onAdd={(qty, unit, satuan) => {
            dispatch({ type: 'ADD', item: sheet, qty, unit });
            showToast(`${satuan ? qtySatuan(qty, satuan) : `${qty}x`} ${sheet.nama} ditambahkan!`);
            closeSheet();
          }}
          onSave={(qty, unit, satuan) => {
            dispatch({ type: 'SET_QTY', produk_id: sheet.id, qty, unit });
            showToast(`${sheet.nama} diperbarui (${satuan ? qtySatuan(qty, satuan) : `${qty}x`})`);
            closeSheet();
          }}
          onRemove={(unit) => {
            dispatch({ type: 'REMOVE', produk_id: sheet.id, unit });
            showToast(`${sheet.nama} dihapus dari keranjang`);
            closeSheet();
          }}
        />
      )}
      {scanning && <BarcodeScanner title="Scanner" onScan={(code) => void handleScan(code)} onClose={() => setScanning(false)} />}
    </>
  );
}
