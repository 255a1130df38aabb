// "Diskon": the owner's limit, a percentage; a discount above it at the counter needs the owner.
// Kept in the store's settings, so every till of the shop follows the same limit.
import { BadgePercent } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useToast } from '../../shell/ToastContext';
import { readAngka } from '../../lib/angka';
import { BATAS_DISKON_KEY, batasDiskon } from '../../lib/diskon';
import { api } from '../../services/api';
import { Button } from '../../ui/Button';
import { NumberField } from '../../ui/NumberField';
import { ErrorLine, Section, failureText } from './Section';

const READ = { decimals: 2 };
const persenText = (n: number) => new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 }).format(n);

/** Why a typed limit is refused, or null; an empty field is no limit. */
export function batasProblem(text: string): string | null {
  const r = readAngka(text, READ);
  if (r.kind === 'bad') return r.message;
  if (r.kind === 'ok' && r.value > 100) return 'Batas diskon paling banyak 100%';
  return null;
}

export function DiskonSection({ pengaturan }: { pengaturan: Record<string, unknown> | null }) {
  const { showToast } = useToast();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // What the owner typed is never replaced by the stored limit read in after it.
  const edited = useRef(false);
  useEffect(() => {
    if (edited.current) return;
    const stored = batasDiskon(pengaturan);
    setText(stored === null ? '' : persenText(stored));
  }, [pengaturan]);

  const problem = batasProblem(text);
  async function save() {
    if (problem) return;
    const r = readAngka(text, READ);
    setBusy(true);
    setFailure(null);
    try {
      await api.updateToko({ pengaturan: { [BATAS_DISKON_KEY]: r.kind === 'ok' ? r.value : null } });
      edited.current = false;
      showToast(r.kind === 'ok' ? `Batas diskon ${persenText(r.value)}% disimpan` : 'Batas diskon dihapus');
    } catch (err) {
      setFailure(failureText(err, 'Gagal menyimpan batas diskon'));
    } finally {
      setBusy(false);
    }
  }

  return (
    <Section title="Diskon" icon={<BadgePercent className="size-5" />}>
      <NumberField
        label="Batas diskon tanpa persetujuan pemilik (%)"
        unit="%"
        read={READ}
        placeholder="Tanpa batas"
        value={text}
        error={problem}
        hint="Kosongkan bila diskon berapa pun boleh diberikan."
        onChange={(e) => {
          edited.current = true;
          setText(e.target.value);
        }}
      />
      <Button variant="secondary" block className="mt-3" busy={busy} disabled={!!problem} onClick={() => void save()}>
        Simpan Batas Diskon
      </Button>
      {failure && <ErrorLine>{failure}</ErrorLine>}
    </Section>
  );
}
