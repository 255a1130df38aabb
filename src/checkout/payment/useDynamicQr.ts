// The QR image of the dynamic QRIS payload for the amount due, rebuilt whenever the payload or the
// amount changes while QRIS is the chosen method.
import { useEffect, useState } from 'react';
import { qrEncoder } from '../../platform/qrEncoder';
import { buildDynamicQris, validateQris } from '../../lib/qris';

export interface DynamicQr {
  image: string | null;
  error: string | null;
}

export const QR_OPTIONS = { width: 512, margin: 1, errorCorrectionLevel: 'M' } as const;

export function useDynamicQr(payload: string, amount: number, active: boolean): DynamicQr {
  const [state, setState] = useState<DynamicQr & { key: string }>({ image: null, error: null, key: '' });
  const key = `${active}|${amount}|${payload}`;

  useEffect(() => {
    if (!active || !payload) {
      setState((s) => ({ ...s, image: null, key }));
      return undefined;
    }
    const check = validateQris(payload);
    if (!check.valid) {
      setState({ image: null, error: check.message, key });
      return undefined;
    }
    let live = true;
    (async () => {
      try {
        const image = await qrEncoder().toDataUrl(buildDynamicQris(payload, amount), QR_OPTIONS);
        if (live) setState({ image, error: null, key });
      } catch (err) {
        if (live) setState({ image: null, error: (err as Error | undefined)?.message || 'Gagal membuat QR', key });
      }
    })();
    return () => {
      live = false;
    };
  }, [active, payload, amount, key]);

  // An image made for another amount or payload is never shown, even for the moment before the new one.
  return state.key === key ? { image: state.image, error: state.error } : { image: null, error: state.error };
}
