// The brand side of the sign-in screen: the mark, the tag line, and a short pitch for the mode.
// Wide windows show it whole beside the form; phones show the mark above the form and the
// pitch below it, so the form is the first thing on a small screen.
import { Banknote, ChartNoAxesCombined, PackageCheck, Printer, ScanBarcode, WifiOff, type LucideIcon } from 'lucide-react';
import { BrandMark } from '../../shell/BrandMark';

/**
 * Printed at the foot of both BrandPanel and BrandPitch, so the two layouts show the same number.
 */
export const APP_VERSION = '2.9.1';

/**
 * LoginScreen derives this from the path and uses it to pick the form as well as the pitch. A new
 * member fails to compile until PITCH has an entry for it.
 */
export type Mode = 'login' | 'register';

interface Feature {
  /**
   * The component itself, not a drawn element, so Features can set its size and colours.
   */
  icon: LucideIcon;
  /**
   * Doubles as the React key in Features, so titles must differ within one mode's list; the same
   * title may appear under both modes.
   */
  title: string;
  line: string;
}

/**
 * Headline and feature list sit together per mode, so the wide panel and the phone pitch read the
 * same copy.
 */
const PITCH: Record<Mode, { headline: string; features: Feature[] }> = {
  login: {
    headline: 'Kasir dan stok warung, dalam satu aplikasi.',
    features: [
      { icon: ScanBarcode, title: 'Scan barcode lewat kamera', line: 'Barang masuk keranjang dalam sekejap.' },
      { icon: PackageCheck, title: 'Stok terpotong otomatis', line: 'Peringatan saat stok menipis.' },
      { icon: Banknote, title: '5 metode pembayaran', line: 'Tunai, QRIS, transfer, kartu kredit, dan kasbon.' },
      { icon: Printer, title: 'Cetak struk thermal', line: 'Bluetooth atau USB, siap pakai di kasir.' },
    ],
  },
  register: {
    headline: 'Rapikan kasir dan stok warung mulai hari ini.',
    features: [
      { icon: ScanBarcode, title: 'Scan barcode lewat kamera', line: 'Atau cari manual saat label pudar.' },
      { icon: ChartNoAxesCombined, title: 'Stok, kasbon, dan laporan laba', line: 'Semua kebutuhan harian warung dalam satu tempat.' },
      { icon: WifiOff, title: 'Tetap jalan tanpa internet', line: 'Data tersimpan aman di perangkat dengan backup.' },
    ],
  },
};

/**
 * The text is white whatever the size, so this needs a dark ground; both callers place it on
 * BRAND_BG. With `large` the tile is size-14 around a size-11 mark, otherwise size-12 around
 * size-9.
 */
function Identity({ large = false }: { large?: boolean }) {
  return (
    <div className="flex items-center gap-3.5">
      <span className={`grid shrink-0 place-items-center rounded-2xl bg-white/95 shadow-lg shadow-black/15 ${large ? 'size-14' : 'size-12'}`}>
        <BrandMark className={large ? 'size-11' : 'size-9'} />
      </span>
      <div className="min-w-0">
        <p className={`font-extrabold tracking-tight text-white ${large ? 'text-3xl' : 'text-2xl'}`}>Sorvana</p>
        <p className="text-sm text-white/80">POS Pintar untuk Toko Kelontong</p>
      </div>
    </div>
  );
}

/**
 * `onBrand` changes only colours: translucent white for the green panel, theme colours for the
 * plain page below the form. The icons are hidden from screen readers because the title beside
 * them carries the meaning.
 */
function Features({ mode, onBrand }: { mode: Mode; onBrand: boolean }) {
  return (
    <ul className="flex flex-col gap-4">
      {PITCH[mode].features.map(({ icon: Icon, title, line }) => (
        <li key={title} className="flex items-start gap-3.5">
          <span
            aria-hidden
            className={`grid size-10 shrink-0 place-items-center rounded-xl ${onBrand ? 'bg-white/12 text-white ring-1 ring-white/20' : 'bg-brand-soft text-brand'}`}
          >
            <Icon className="size-5" />
          </span>
          <div className="min-w-0 pt-0.5">
            <p className={`font-semibold ${onBrand ? 'text-white' : 'text-fg'}`}>{title}</p>
            <p className={`text-sm ${onBrand ? 'text-white/75' : 'text-muted'}`}>{line}</p>
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Tailwind finds classes by scanning the source, so this must stay one complete literal; the
 * underscores stand for spaces inside the value.
 */
const BRAND_BG = 'bg-[radial-gradient(120%_80%_at_0%_0%,#1fa25a_0%,#0f7a3e_45%,#0a5a2e_100%)]';

/** The whole panel, for wide windows. */
export function BrandPanel({ mode }: { mode: Mode }) {
  // Hidden by default and shown from the `wide` breakpoint, the reverse of BrandHeader and
  // BrandPitch. Keying the pitch by mode makes React mount it anew on a switch, which replays the
  // fade. The two circles are decoration: they ignore the pointer, and the content block is
  // `relative` so that it paints above them.
  return (
    <aside className={`relative hidden overflow-hidden text-white wide:flex wide:flex-col ${BRAND_BG}`}>
      <div aria-hidden className="pointer-events-none absolute -right-24 -bottom-24 size-96 rounded-full bg-white/6" />
      <div aria-hidden className="pointer-events-none absolute top-1/3 -right-12 size-44 rounded-full bg-white/5" />
      <div className="relative flex flex-1 flex-col px-10 py-10 lg:px-14 lg:py-12">
        <Identity large />
        <div key={mode} className="fade-in my-auto max-w-md py-10">
          <h2 className="text-[2.1rem] leading-tight font-bold tracking-tight text-balance">{PITCH[mode].headline}</h2>
          <div className="mt-8">
            <Features mode={mode} onBrand />
          </div>
        </div>
        <p className="text-sm text-white/65">Sorvana v{APP_VERSION}</p>
      </div>
    </aside>
  );
}

/** The mark above the form on a phone. */
export function BrandHeader() {
  // The deep bottom padding leaves room for the form card, which LoginScreen pulls up over the
  // green: 4rem of padding less the card's 2.5rem overlap keeps 1.5rem clear under the mark. The
  // safe-area inset is added to the top padding so a notch does not cover the mark.
  return (
    <header className={`px-6 pt-[calc(env(safe-area-inset-top)+2rem)] pb-16 wide:hidden ${BRAND_BG}`}>
      <Identity />
    </header>
  );
}

/** The pitch below the form on a phone. */
export function BrandPitch({ mode }: { mode: Mode }) {
  // Stays in the document on wide windows too, hidden by CSS alone, so no script has to watch the
  // window size.
  return (
    <section aria-label="Tentang Sorvana" className="px-6 pt-8 pb-[calc(env(safe-area-inset-bottom)+2rem)] wide:hidden">
      <h2 className="text-xl leading-snug font-bold tracking-tight text-fg">{PITCH[mode].headline}</h2>
      <div className="mt-5">
        <Features mode={mode} onBrand={false} />
      </div>
      <p className="mt-8 text-center text-sm text-muted">Sorvana v{APP_VERSION}</p>
    </section>
  );
}
