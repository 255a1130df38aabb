// "Preferensi": tax, service charge and dark mode. Each switch takes effect at once and is kept on
// this device only.
import { SlidersHorizontal } from 'lucide-react';
import { useSettings } from '../../shell/SettingsContext';
import { useTheme } from '../../shell/ThemeContext';
import { Switch } from '../../ui/Switch';
import { Section } from './Section';

export function PreferencesSection() {
  const { tax, serviceCharge, toggle } = useSettings();
  const theme = useTheme();
  return (
    <Section title="Preferensi" icon={<SlidersHorizontal className="size-5" />}>
      <div className="divide-y divide-line">
        <Switch checked={tax} onChange={() => toggle('tax')} label="Terapkan Pajak (11%)" description="Tambahkan PPN ke semua pesanan" />
        <Switch checked={serviceCharge} onChange={() => toggle('serviceCharge')} label="Biaya Layanan (5%)" />
        <Switch checked={theme.dark} onChange={theme.toggle} label="Mode Gelap" description="Ganti tema" />
      </div>
    </Section>
  );
}
