// Prints through a hidden frame: the document is loaded into it, its print call opens the
// system dialog, and the frame is removed after the given delay.
import type { SystemPrint } from './types';

const LOAD_TIMEOUT_MS = 10000;

export function createBrowserSystemPrint(doc: Document = document): SystemPrint {
  return {
    print(html, releaseAfterMs) {
      return new Promise<void>((resolve, reject) => {
        const frame = doc.createElement('iframe');
        frame.setAttribute('aria-hidden', 'true');
        frame.tabIndex = -1;
        // No scripts run inside the document; the page may still call its print.
        frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
        frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;opacity:0;pointer-events:none';
        let done = false;
        const release = () => frame.remove();
        const fail = (err: unknown) => {
          if (done) return;
          done = true;
          release();
          reject(err instanceof Error ? err : new Error(String(err)));
        };
        const timer = setTimeout(() => fail(new Error('Dokumen cetak tidak termuat')), LOAD_TIMEOUT_MS);
        frame.addEventListener('load', () => {
          if (done) return;
          clearTimeout(timer);
          try {
            const win = frame.contentWindow;
            if (!win) throw new Error('Jendela cetak tidak tersedia');
            win.focus();
            win.print();
          } catch (err) {
            fail(err);
            return;
          }
          done = true;
          setTimeout(() => {
            release();
            resolve();
          }, releaseAfterMs);
        });
        frame.srcdoc = html;
        doc.body.appendChild(frame);
      });
    },
  } satisfies SystemPrint;
}
