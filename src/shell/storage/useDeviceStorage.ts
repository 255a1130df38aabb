// Whether the browser keeps this shop's data, and the offer to install the app, kept fresh for
// the screens that say so (settings, the unsent changes): read again when the offer changes and
// each time the page comes back into sight.
import { useCallback, useEffect, useState } from 'react';
import { deviceStorage } from '../../platform/deviceStorage';

export const KEPT_TEXT = 'Penyimpanan aman: data tidak akan dihapus browser';
export const NOT_KEPT_TEXT = 'Data bisa dihapus browser saat ruang penuh — pasang aplikasi agar aman';

export interface DeviceStorageState {
  /** True when kept for good; false when the browser may clear it (or cannot say); null while asking. */
  kept: boolean | null;
  /** The browser offers to install the app now. */
  installable: boolean;
  /** Shows the browser's install prompt; an accepted install asks to keep the data again. */
  install: () => Promise<void>;
}

export function useDeviceStorage(): DeviceStorageState {
  const [kept, setKept] = useState<boolean | null>(null);
  const [installable, setInstallable] = useState(() => deviceStorage().canInstall());

  const read = useCallback(async () => {
    setInstallable(deviceStorage().canInstall());
    setKept((await deviceStorage().persisted()) === true);
  }, []);

  useEffect(() => {
    let live = true;
    const refresh = () => void read().catch(() => live && setKept(false));
    refresh();
    const stop = deviceStorage().onChange(refresh);
    const onVisible = () => document.visibilityState === 'visible' && refresh();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      stop();
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [read]);

  const install = useCallback(async () => {
    if (await deviceStorage().install()) await deviceStorage().persist();
    await read();
  }, [read]);

  return { kept, installable, install };
}
