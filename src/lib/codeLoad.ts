// Parts of the app load on first use. Offline before the app cache holds them, such a load fails
// with the browser's own English text ("Failed to fetch dynamically imported module ..."); the
// user reads this Indonesian one instead, and the way out is to connect and reload.
export const KODE_BELUM_TERSIMPAN = 'Bagian aplikasi ini belum tersimpan di perangkat. Hubungkan internet, lalu muat ulang.';

const BROWSER_TEXTS = [
  /dynamically imported module/i, // Chromium, Firefox
  /importing a module script failed/i, // Safari
  /failed to load module script/i,
  /unable to preload css/i, // Vite's preload helper
  /chunkloaderror|loading chunk/i,
];

/** Whether `err` is the failure to load a part of the app's code. */
export function isCodeLoadError(err: unknown): boolean {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return BROWSER_TEXTS.some((re) => re.test(message));
}

/** Loads a part of the app; a load that fails says so in Indonesian, other failures pass as they are. */
export async function loadCode<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (err) {
    throw isCodeLoadError(err) ? new Error(KODE_BELUM_TERSIMPAN, { cause: err }) : err;
  }
}
