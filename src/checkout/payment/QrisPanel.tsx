/*
 * Shows the code a buyer scans, with the amount and the payee, or a way to the settings when no
 * QRIS is set up. The parent supplies the finished image or an error; this panel neither draws the
 * code nor learns whether payment arrived, which is why its texts tell the cashier to look for the
 * money first. With neither image nor error it shows a spinner.
 */
import { QrCode, Smartphone } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { formatRupiah } from '../../lib/format';
import { getQrisMerchant, getQrisNmid } from '../../lib/qris';
import { Button } from '../../ui/Button';
import { Spinner } from '../../ui/Spinner';

interface Props {
  /**
   * The QRIS text; empty means none is set up and switches the whole panel to the settings prompt.
   */
  payload: string;
  merchant: string;
  due: number;
  /**
   * Used directly as the picture's source. Null both while the code is being made and after that
   * failed; error tells the two apart.
   */
  image: string | null;
  /**
   * Shown below the code, and without an image it also replaces the spinner with a still icon, so
   * a failure does not look like waiting. An image takes precedence: given both, the code stays
   * visible above the message.
   */
  error: string | null;
}

export function QrisPanel({ payload, merchant, due, image, error }: Props) {
  // The hooks down to the effect must stay above the return for an empty payload, because React
  // needs the same hooks in the same order when a payload appears or goes away.
  const navigate = useNavigate();
  // The name and NMID as the code itself carries them; the name kept in the settings otherwise.
  const shownMerchant = getQrisMerchant(payload) || merchant;
  const nmid = getQrisNmid(payload);
  // Points at the frame around the code, not the picture, because the frame carries the scroll
  // margins that keep room for the confirm bar.
  const code = useRef<HTMLDivElement>(null);
  // On a phone the confirm bar covers the bottom of the screen: bring the whole code above it.
  useEffect(() => {
    // 'nearest' leaves the page still when the frame already fits in view. The effect runs again
    // for each new image and does nothing while there is none; the ?. covers the settings prompt,
    // where the frame is not rendered.
    if (image) code.current?.scrollIntoView({ block: 'nearest' });
  }, [image]);
  if (!payload) {
    return (
      <section className="flex flex-col items-center rounded-3xl bg-surface p-6 text-center shadow-sm ring-1 ring-line">
        <span className="grid size-14 place-items-center rounded-2xl bg-surface-2 text-muted">
          <QrCode aria-hidden className="size-7" />
        </span>
        <h3 className="mt-3 text-base font-bold text-fg">QRIS belum diatur</h3>
        <p className="mt-1 max-w-xs text-sm text-muted">Unggah gambar QRIS Merchant di Pengaturan untuk menerima pembayaran QRIS.</p>
        <Button variant="secondary" className="mt-4" onClick={() => void navigate('/settings')}>
          Atur QRIS
        </Button>
      </section>
    );
  }
  // The frame is square and keeps its size for picture, icon and spinner alike, so the amount
  // below does not jump when the code arrives.
  return (
    <section className="flex flex-col items-center rounded-3xl bg-surface p-5 text-center shadow-sm ring-1 ring-line">
      <h3 className="text-base font-bold text-fg">Scan untuk membayar</h3>
      <div
        ref={code}
        data-testid="qris-code"
        className="mt-3 grid aspect-square w-full max-w-[17rem] scroll-mt-20 scroll-mb-28 place-items-center rounded-2xl bg-white p-2 ring-1 ring-line lg:scroll-mb-4"
      >
        {image ? (
          <img src={image} alt="Kode QRIS" width={512} height={512} className="h-full w-full [image-rendering:pixelated]" />
        ) : error ? (
          <QrCode aria-hidden className="size-16 text-neutral-300" />
        ) : (
          <Spinner className="size-7 text-brand" label="Membuat QR…" />
        )}
      </div>
      {/* What the buyer checks against the sticker and their own app: who is paid, and how much. */}
      <p data-testid="qris-amount" className="mt-3 text-2xl font-extrabold text-brand">
        {formatRupiah(due)}
      </p>
      {shownMerchant && <p className="mt-1 font-semibold text-fg">{shownMerchant}</p>}
      {nmid && <p className="mt-0.5 text-sm text-muted tabular-nums">NMID: {nmid}</p>}
      <p className="mt-3 flex max-w-sm items-start gap-1.5 text-left text-sm text-muted">
        <Smartphone aria-hidden className="mt-0.5 size-4 shrink-0" />
        <span>Menunggu pembayaran — cek HP, lalu tekan Sudah Dibayar.</span>
      </p>
      <p className="mt-1.5 max-w-sm rounded-xl bg-surface-2 px-3 py-2 text-left text-sm font-medium text-fg">
        Tekan Sudah Dibayar hanya setelah uang masuk terlihat di aplikasi bank atau e-wallet toko.
      </p>
      {error && (
        <p role="alert" className="mt-3 text-sm font-medium text-danger">
          {error}
        </p>
      )}
    </section>
  );
}
