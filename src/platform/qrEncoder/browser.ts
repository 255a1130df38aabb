import { loadCode } from '../../lib/codeLoad';
import type { QrEncoder } from './types';

// The encoder loads on first use, so screens that merely import this seam stay small.
export function createBrowserQrEncoder(): QrEncoder {
  return {
    async toDataUrl(text, { width, margin, errorCorrectionLevel = 'M' }) {
      const QRCode = (await loadCode(() => import('qrcode'))).default;
      return QRCode.toDataURL(text, { width, margin, errorCorrectionLevel, type: 'image/png' });
    },
  } satisfies QrEncoder;
}
