// `/settings`: the shop's own setup. The store profile and receipt texts go to the store record,
// the QRIS code to its settings, the switches to this device; the printer is the process-wide
// printer link. Everything is read again each time the screen opens; nothing is stored until a
// save button, "Hapus" or a switch is used.
import { Save } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { BottomNav } from '../../shell/BottomNav';
import { HeaderBar } from '../../shell/HeaderBar';
import { useToast } from '../../shell/ToastContext';
import { api } from '../../services/api';
import type { Toko } from '../../services/store';
import { Button } from '../../ui/Button';
import { BackupButtons } from './BackupButtons';
import { DeviceSection } from './DeviceSection';
import { DiskonSection } from './DiskonSection';
import { PreferencesSection } from './PreferencesSection';
import { ProfileSection, type Profile } from './ProfileSection';
import { QrisSection, type HeldQris } from './QrisSection';
import { storedQris } from './qrisPicture';
import { ReceiptSection, type StrukTexts } from './ReceiptSection';
import { StorageSection } from './StorageSection';
import { useFlash } from './useFlash';

export const DEFAULT_HEADER = 'Terima kasih telah berbelanja!';
export const DEFAULT_FOOTER = 'Barang yang sudah dibeli tidak dapat ditukar.';
export const MSG_NAME_REQUIRED = 'Nama toko wajib diisi';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function profileOf(toko: Toko): Profile {
  return { nama_toko: text(toko.nama_toko), alamat: text(toko.alamat), no_telp: text(toko.no_telp) };
}

function strukOf(pengaturan: Record<string, unknown>): StrukTexts {
  return { header: text(pengaturan.struk_header) || DEFAULT_HEADER, footer: text(pengaturan.struk_footer) || DEFAULT_FOOTER, npwp: text(pengaturan.struk_npwp) };
}

export function SettingsScreen() {
  const { showToast } = useToast();
  const [profile, setProfile] = useState<Profile>({ nama_toko: '', alamat: '', no_telp: '' });
  const [struk, setStruk] = useState<StrukTexts>({ header: DEFAULT_HEADER, footer: DEFAULT_FOOTER, npwp: '' });
  const [qris, setQris] = useState<{ stored: HeldQris; version: number }>({ stored: { payload: '', image: '', merchant: '' }, version: 0 });
  const [pengaturan, setPengaturan] = useState<Record<string, unknown> | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, flashSaved] = useFlash<true>(2000);
  // The header reads the store's name when it mounts: a new one after a save or a restore shows the name just stored.
  const [headerRead, setHeaderRead] = useState(0);

  const load = useCallback((live: () => boolean) => {
    api
      .getToko()
      .then(({ toko }) => {
        if (!live()) return;
        const pengaturan = toko.pengaturan ?? {};
        setProfile(profileOf(toko));
        setStruk(strukOf(pengaturan));
        setPengaturan(pengaturan);
        setQris((q) => ({ stored: storedQris(pengaturan), version: q.version + 1 }));
      })
      .catch((err: unknown) => console.warn('Gagal ambil toko:', err));
  }, []);

  useEffect(() => {
    let live = true;
    load(() => live);
    return () => {
      live = false;
    };
  }, [load]);

  const saveStruk = async () => {
    await api.updateToko({ struk: { header: struk.header, footer: struk.footer, npwp: struk.npwp } });
  };

  async function saveAll() {
    // A blank name would print receipts without one; the server keeps the old name for it anyway.
    if (!profile.nama_toko.trim()) {
      showToast(MSG_NAME_REQUIRED, 'error');
      return;
    }
    setSaving(true);
    try {
      await api.updateToko({ ...profile, struk: { header: struk.header, footer: struk.footer, npwp: struk.npwp } });
      flashSaved(true);
      setHeaderRead((n) => n + 1);
      showToast('Pengaturan berhasil disimpan');
    } catch (err) {
      console.warn('Gagal simpan toko:', err);
      showToast('Gagal menyimpan pengaturan', 'error');
    } finally {
      setSaving(false);
    }
  }

  return (
    <>
      <HeaderBar key={headerRead} />
      <main className="mx-auto flex w-full max-w-3xl flex-col gap-4 px-4 pt-5 pb-8">
        <h1 className="text-2xl font-extrabold tracking-tight text-fg">Pengaturan Umum</h1>
        <ProfileSection profile={profile} onChange={setProfile} />
        <QrisSection key={qris.version} stored={qris.stored} />
        <DeviceSection>
          <ReceiptSection profile={profile} struk={struk} onChange={setStruk} onSave={saveStruk} />
        </DeviceSection>
        <PreferencesSection />
        <DiskonSection pengaturan={pengaturan} />
        <StorageSection />
        {/* A restore replaces the store record too: the fields show what came back. */}
        <BackupButtons
          onRestoreEnded={() => {
            load(() => true);
            setHeaderRead((n) => n + 1);
          }}
        />
        <Button size="lg" block busy={saving} icon={<Save aria-hidden className="size-5" />} onClick={() => void saveAll()}>
          {saved ? 'Tersimpan!' : 'Simpan Perubahan'}
        </Button>
      </main>
      <BottomNav />
    </>
  );
}
