// "Unggah Gambar" and "Ambil Foto": a picked picture is shrunk to a small data text. A picture that
// cannot be read keeps the previous one and says so.
import { Camera, ImageUp } from 'lucide-react';
import { useState } from 'react';
import { useToast } from '../../shell/ToastContext';
import { picturePicker, type PictureSource } from '../../platform/picturePicker';
import { shrinkImage } from '../../common/pictures/shrinkImage';
import { gambarProblem } from '../../lib/wire';

export function usePickPicture(onPicked: (gambar: string) => void): { pick: (source: PictureSource) => Promise<void>; busy: boolean } {
  const { showToast } = useToast();
  const [busy, setBusy] = useState(false);
  const pick = async (source: PictureSource) => {
    const file = await picturePicker().pick(source);
    if (!file) return;
    setBusy(true);
    try {
      let gambar = await shrinkImage(file);
      // A PNG photo can come out past the bound a picture has: as a JPEG it is a fraction of that.
      if (gambarProblem(gambar) && file.type === 'image/png') gambar = await shrinkImage(new Blob([file], { type: 'image/jpeg' }));
      const problem = gambarProblem(gambar);
      if (problem) {
        showToast(problem, 'error');
        return;
      }
      onPicked(gambar);
    } catch (err) {
      console.warn('Gagal proses gambar:', err);
      showToast((err as Error | undefined)?.message || 'Gambar tidak bisa dibaca', 'error');
    } finally {
      setBusy(false);
    }
  };
  return { pick, busy };
}

export function PickerButtons({ onPick, busy }: { onPick: (source: PictureSource) => void; busy: boolean }) {
  const style =
    'inline-flex h-10 items-center justify-center gap-2 rounded-xl bg-surface px-3 text-sm font-semibold text-fg ring-1 ring-line transition hover:bg-surface-2 disabled:opacity-55';
  return (
    <div className="flex flex-col gap-2">
      <button type="button" className={style} disabled={busy} onClick={() => onPick('file')}>
        <ImageUp aria-hidden className="size-4 text-brand" />
        Unggah Gambar
      </button>
      <button type="button" className={style} disabled={busy} onClick={() => onPick('camera')}>
        <Camera aria-hidden className="size-4 text-brand" />
        Ambil Foto
      </button>
    </div>
  );
}
