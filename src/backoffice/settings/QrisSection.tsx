// "QRIS Merchant": the shop's static code read from a photo, held until "Simpan QRIS", removed by
// "Hapus". A refused picture leaves whatever was held before.
import { ImageUp, QrCode, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useToast } from '../../shell/ToastContext';
import { files } from '../../platform/files';
import { api } from '../../services/api';
import { Button } from '../../ui/Button';
import { readingError, readQrisPicture, renderQris } from './qrisPicture';
import { ErrorLine, failureText, Section } from './Section';
import { useFlash } from './useFlash';

/**
 * `payload` decides whether there is a code at all: the picture, the name and both buttons are
 * drawn only when it is filled. `image` and `merchant` may be empty.
 */
export interface HeldQris {
  payload: string;
  image: string;
  merchant: string;
}

const NONE: HeldQris = { payload: '', image: '', merchant: '' };

/**
 * A picked photo changes only `held`; the store is written by `save` and `remove` alone. Leaving
 * before saving therefore drops the new picture.
 */
export function QrisSection({ stored }: { stored: HeldQris }) {
  const { showToast } = useToast();
  // `stored` is read on the first render only; a later change of the prop does not replace what is
  // held.
  const [held, setHeld] = useState<HeldQris>(stored);
  // Kept together with the payload it was drawn from, so a drawing of an earlier code can be told
  // apart from the current one.
  const [rendered, setRendered] = useState<{ payload: string; image: string } | null>(null);
  const [reading, setReading] = useState(false);
  // One value for both buttons: each shows its own spinner, while any value but null disables both
  // of them and the upload.
  const [working, setWorking] = useState<'save' | 'remove' | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saved, flashSaved] = useFlash<true>(2000);

  // The code drawn fresh from the payload, for a setup stored without its photo.
  useEffect(() => {
    // Setting `rendered` runs this effect again, and the second test ends it there: with "A" held
    // and nothing drawn it draws, then finds "A" drawn and stops. A failed drawing sets nothing,
    // so it is not retried in a loop.
    if (!held.payload || rendered?.payload === held.payload) return undefined;
    let live = true;
    renderQris(held.payload)
      .then((image) => live && setRendered({ payload: held.payload, image }))
      .catch(() => undefined);
    // Runs when the payload changes or the section closes, so a drawing that arrives late for the
    // old code is ignored.
    return () => {
      live = false;
    };
  }, [held.payload, rendered]);

  async function choose() {
    const file = await files().pick('image/*');
    // Nothing picked: no state has been touched yet, so the held code and any error stay as they
    // were.
    if (!file) return;
    setReading(true);
    setError(null);
    try {
      const setup = await readQrisPicture(file);
      // Reached only when the picture was read; a throw above skips it and the earlier code stays
      // held.
      setHeld({ payload: setup.payload, image: setup.image, merchant: setup.merchant });
      // Set along with `held`, so the effect finds a drawing for this payload and does not make a
      // second one.
      setRendered({ payload: setup.payload, image: setup.rendered });
      showToast('QRIS terbaca. Tekan Simpan QRIS.');
    } catch (err) {
      setError(readingError(err));
    } finally {
      setReading(false);
    }
  }

  async function save() {
    setError(null);
    setWorking('save');
    try {
      // The three values go in one update, so code, photo and name belong to the same picture. A
      // failure leaves `held` alone and the button can be pressed again.
      await api.updateToko({ pengaturan: { qris_payload: held.payload, qris_image: held.image, qris_merchant: held.merchant } });
      flashSaved(true);
      showToast('QRIS berhasil disimpan');
    } catch (err) {
      setError(failureText(err, 'Gagal menyimpan QRIS'));
      showToast('Gagal menyimpan QRIS', 'error');
    } finally {
      setWorking(null);
    }
  }

  async function remove() {
    setError(null);
    setWorking('remove');
    try {
      await api.updateToko({ pengaturan: { qris_payload: '', qris_image: '', qris_merchant: '' } });
      // Only after the update succeeded: a failed removal keeps the code on screen with the error
      // above it.
      setHeld(NONE);
      setRendered(null);
      showToast('QRIS dihapus');
    } catch (err) {
      setError(failureText(err, 'Gagal menghapus QRIS'));
    } finally {
      setWorking(null);
    }
  }

  // The photo comes first, then the drawing if it is of this payload. With "B" held without a
  // photo and "A" still drawn, the result is empty and the placeholder icon shows until "B" is
  // ready.
  const picture = held.image || (rendered?.payload === held.payload ? rendered.image : '');
  return (
    <Section title="QRIS Merchant" icon={<QrCode className="size-5" />}>
      <p className="text-sm text-muted">Unggah gambar QRIS statis dari bank/e-wallet. Nominal dibuat otomatis saat pembayaran.</p>
      <Button
        variant="secondary"
        block
        className="mt-3"
        busy={reading}
        disabled={working !== null}
        icon={<ImageUp aria-hidden className="size-5" />}
        onClick={() => void choose()}
      >
        {reading ? 'Membaca QR...' : held.payload ? 'Ganti Gambar QRIS' : 'Upload Gambar QRIS'}
      </Button>
      {error && <ErrorLine>{error}</ErrorLine>}
      {held.payload && (
        <div className="mt-4 flex flex-col items-center gap-3">
          <div className="grid w-full max-w-[320px] place-items-center rounded-2xl bg-white p-2 ring-1 ring-line">
            {picture ? (
              <img src={picture} alt="Gambar QRIS" className="h-auto max-h-[320px] w-full object-contain [image-rendering:auto]" />
            ) : (
              <QrCode aria-hidden className="my-10 size-16 text-neutral-300" />
            )}
          </div>
          {held.merchant && <p className="text-center font-semibold text-fg">{held.merchant}</p>}
          <div className="grid w-full max-w-[320px] grid-cols-[1fr_auto] gap-2">
            <Button busy={working === 'save'} disabled={reading || working !== null} onClick={() => void save()}>
              {saved ? '✓ Tersimpan!' : 'Simpan QRIS'}
            </Button>
            <Button variant="danger" busy={working === 'remove'} disabled={reading || working !== null} icon={<Trash2 aria-hidden className="size-4.5" />} onClick={() => void remove()}>
              Hapus
            </Button>
          </div>
        </div>
      )}
    </Section>
  );
}
