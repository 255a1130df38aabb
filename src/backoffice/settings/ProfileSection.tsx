// "Profil Toko": the name, address and phone printed on receipts.
import { Store, X } from 'lucide-react';
import { useId } from 'react';
import { TextField } from '../../ui/TextField';
import { AREA, Section } from './Section';

/**
 * Plain texts as typed, with no format checked here. The receipt preview puts a sample name or
 * address in place of an empty one; an empty phone is passed on as it is.
 */
export interface Profile {
  nama_toko: string;
  alamat: string;
  no_telp: string;
}

/**
 * Keeps no copy of its own and saves nothing. Each keystroke hands the parent a whole new object
 * with one field replaced, and the parent must pass it back as `profile`, or the typed text will
 * not appear.
 */
export function ProfileSection({ profile, onChange }: { profile: Profile; onChange: (p: Profile) => void }) {
  // Ties the label to the textarea, which is written out here by hand; a generated id cannot clash
  // with another field on the page.
  const alamatId = useId();
  return (
    <Section title="Profil Toko" icon={<Store className="size-5" />}>
      <div className="flex flex-col gap-3">
        <TextField
          label="Nama Toko"
          value={profile.nama_toko}
          onChange={(e) => onChange({ ...profile, nama_toko: e.target.value })}
          trailing={
            profile.nama_toko ? (
              <button
                type="button"
                aria-label="Kosongkan nama toko"
                onClick={() => onChange({ ...profile, nama_toko: '' })}
                className="-mr-1 grid size-8 place-items-center rounded-full text-muted hover:bg-surface-2 hover:text-fg"
              >
                <X aria-hidden className="size-4" />
              </button>
            ) : null
          }
        />
        <div className="flex flex-col gap-1.5">
          <label htmlFor={alamatId} className="text-sm font-medium text-fg">
            Alamat Toko
          </label>
          <textarea id={alamatId} rows={2} value={profile.alamat} onChange={(e) => onChange({ ...profile, alamat: e.target.value })} className={AREA} />
        </div>
        <TextField
          label="No. Telpon Toko"
          type="tel"
          inputMode="tel"
          placeholder="08xx-xxxx-xxxx"
          value={profile.no_telp}
          onChange={(e) => onChange({ ...profile, no_telp: e.target.value })}
        />
      </div>
    </Section>
  );
}
