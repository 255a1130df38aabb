// Full-screen notice for a tab that does not own the device database.
interface Props {
  onTakeOver: () => void;
  /** This tab owned the database and another tab took it over. */
  moved?: boolean;
  busy?: boolean;
}

export function TabBlockedScreen({ onTakeOver, moved = false, busy = false }: Props) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-bg p-6 text-center text-fg">
      <h1 className="text-xl font-bold">{moved ? 'Sorvana dipindahkan ke tab lain.' : 'Sorvana sudah terbuka di tab lain.'}</h1>
      <p className="max-w-sm text-[0.95rem] text-muted">
        Data toko hanya bisa dipakai di satu tab sekaligus agar tidak rusak. Saat tab yang lain ditutup, Sorvana pindah ke tab
        ini dengan sendirinya, lengkap dengan keranjangnya.
      </p>
      <button
        type="button"
        disabled={busy}
        onClick={onTakeOver}
        className="rounded-xl bg-brand px-5 py-3 font-semibold text-on-brand shadow-sm transition hover:bg-brand-strong disabled:opacity-60"
      >
        {busy ? 'Memindahkan…' : 'Gunakan di tab ini'}
      </button>
    </main>
  );
}
