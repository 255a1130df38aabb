// The profile being edited: picture, name and username, with "Batal" and "Simpan".
import { Camera, UserRound } from 'lucide-react';
import { Button, TextField } from '../../ui';
import { ErrorLine } from '../login/ErrorLine';

/**
 * The caller owns every value here and the panel keeps no state of its own. A keystroke shows only
 * after the caller has stored what onNama or onUsername hands it and passed it back as a prop.
 */
interface Props {
  nama: string;
  username: string;
  picture: string;
  /**
   * Shown above the fields by ErrorLine; the screen passes an empty string when there is nothing
   * to report.
   */
  error: string;
  /**
   * While true, "Batal" is disabled and "Simpan" is busy, but the text fields and the picture
   * button still accept changes.
   */
  saving: boolean;
  onNama: (value: string) => void;
  onUsername: (value: string) => void;
  /**
   * Takes and returns nothing: the chosen picture comes back through the picture prop once the
   * caller has read it.
   */
  onPickPicture: () => void;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * An empty picture string selects the UserRound icon in place of the image.
 */
export function EditPanel({ nama, username, picture, error, saving, onNama, onUsername, onPickPicture, onCancel, onSave }: Props) {
  return (
    <form
      className="flex flex-col gap-4 rounded-3xl bg-surface p-5 shadow-sm ring-1 ring-line"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, dropping the
        // app's state. Handling submit on the form rather than a click on the button also covers
        // the Enter key.
        e.preventDefault();
        onSave();
      }}
      aria-label="Ubah profil"
    >
      <ErrorLine message={error} />
      <button type="button" onClick={onPickPicture} className="group mx-auto flex flex-col items-center gap-2 rounded-2xl p-1 outline-none focus-visible:ring-2 focus-visible:ring-brand">
        <span className="relative grid size-24 place-items-center overflow-hidden rounded-full bg-brand-soft text-brand ring-4 ring-brand-soft">
          {picture ? <img src={picture} alt="Foto profil" className="size-full object-cover" /> : <UserRound aria-hidden className="size-10" />}
          <span aria-hidden className="absolute inset-x-0 bottom-0 grid h-7 place-items-center bg-black/45 text-white">
            <Camera className="size-4" />
          </span>
        </span>
        <span className="text-sm font-semibold text-brand group-hover:underline">Ubah Foto</span>
      </button>
      <TextField label="Nama" placeholder="Nama lengkap" value={nama} onChange={(e) => onNama(e.target.value)} autoComplete="name" />
      <TextField
        label="Username"
        placeholder="Username login"
        value={username}
        onChange={(e) => onUsername(e.target.value)}
        autoComplete="username"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
      />
      <div className="grid grid-cols-2 gap-3">
        <Button variant="secondary" onClick={onCancel} disabled={saving}>
          Batal
        </Button>
        <Button type="submit" busy={saving}>
          Simpan
        </Button>
      </div>
    </form>
  );
}
