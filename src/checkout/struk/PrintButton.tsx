// "Cetak Struk": prints on the thermal printer when one is ready, else through the system print.
// The printed mark stays while the screen is open and never stops a second print.
import { Printer } from 'lucide-react';
import { Button } from '../../ui';

export interface PrintButtonProps {
  printed: boolean;
  busy: boolean;
  onPrint: () => void;
}

export function PrintButton({ printed, busy, onPrint }: PrintButtonProps) {
  return (
    <Button
      size="lg"
      block
      busy={busy}
      variant={printed ? 'secondary' : 'primary'}
      icon={printed ? undefined : <Printer aria-hidden className="size-5" />}
      onClick={onPrint}
    >
      {printed ? '✓ Struk Terkirim' : 'Cetak Struk'}
    </Button>
  );
}
