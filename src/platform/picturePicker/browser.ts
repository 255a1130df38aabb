// A file input per pick, clicked from the user's tap. `capture` asks phones for the rear camera;
// desktop browsers ignore it and offer a file.
import type { PicturePicker } from './types';

export function createBrowserPicturePicker(): PicturePicker {
  return {
    pick(source) {
      return new Promise<File | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let done = false;
        const finish = (file: File | null) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => finish(null));
        document.body.append(input);
        input.click();
      });
    },
  } satisfies PicturePicker;
}
