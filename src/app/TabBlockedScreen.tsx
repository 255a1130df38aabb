// Full-screen notice for a tab that does not own the device database.
interface Props {
  onTakeOver: () => void;
  /** This tab owned the database and another tab took it over. */
  moved?: boolean;
  busy?: boolean;
}

export function TabBlockedScreen({ onTakeOver, moved = false, busy = false }: Props) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-[var(--bg)] p-6 text-center text-[var(--fg)]">
      <h1 className="text-xl font-bold">{moved ? 'Sorvana dipindahkan ke tab lain.' : 'Sorvana sudah terbuka di tab lain.'}</h1>
      <p className="max-w-sm text-sm opacity-80">
        Data toko hanya bisa dipakai di satu tab sekaligus agar tidak rusak. Tutup tab yang lain, atau pakai Sorvana di tab
        ini.
      </p>
      <button
        type="button"
        disabled={busy}
        onClick={onTakeOver}
        className="rounded-xl bg-emerald-600 px-5 py-3 font-semibold text-white disabled:opacity-60"
      >
        {busy ? 'Memindahkan…' : 'Gunakan di tab ini'}
      </button>
    </main>
  );
}
