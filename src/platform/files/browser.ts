// The browser's ways to hand over a file: the Web Share sheet where it takes files (phones),
// else a download through a temporary object URL; and a hidden file input as the picker.
import type { Files, SaveOutcome } from './types';

/** Time the object URL of a download stays valid: the browser reads it after the click returns. */
export const DOWNLOAD_RELEASE_MS = 1000;

function canShareFile(nav: Navigator, file: File): boolean {
  try {
    return typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] });
  } catch {
    return false;
  }
}

function download(doc: Document, file: File): void {
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
  }
}

export function createBrowserFiles(win: Window = window): Files {
  const doc = win.document;
  return {
    async save(name, data, mimeType, options = {}): Promise<SaveOutcome> {
      const file = new File([data], name, { type: mimeType });
      if (canShareFile(win.navigator, file)) {
        try {
          await win.navigator.share({ files: [file], title: options.title ?? name });
          return 'shared';
        } catch (err) {
          if (err instanceof DOMException && err.name === 'AbortError') return 'dismissed';
          // A share refused outright (no user gesture left, a policy) still gets the file out.
          if (!(err instanceof DOMException && (err.name === 'NotAllowedError' || err.name === 'DataError'))) throw err;
        }
      }
      download(doc, file);
      return 'downloaded';
    },

    pick(accept) {
      return new Promise<File | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        if (accept) input.accept = accept;
        input.style.display = 'none';
        const finish = (file: File | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => finish(null), { once: true });
        doc.body.appendChild(input);
        input.click();
      });
    },
  } satisfies Files;
}
