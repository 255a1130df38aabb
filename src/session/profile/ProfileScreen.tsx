// /settings/profile: the signed-in user's name, username, picture and password, the devices
// signed in to the account, the help sheet, and signing out. The checks live in profile/rules.ts; this file holds the screen's state.
import { KeyRound, LifeBuoy, LogOut, MonitorSmartphone } from 'lucide-react';
import { useState } from 'react';
import { BottomNav } from '../../shell/BottomNav';
import { HeaderBar } from '../../shell/HeaderBar';
import { useToast } from '../../shell/ToastContext';
import { shrinkImage } from '../../common/pictures/shrinkImage';
import { files } from '../../platform/files';
import { api } from '../../services/api';
import { useAuth } from '../AuthContext';
import { useSignOut } from '../useSignOut';
import { EditPanel } from './EditPanel';
import { HelpSheet } from './InfoSheets';
import { MenuGroup, MenuRow } from './MenuGroup';
import { EMPTY_PASSWORD_FORM, PasswordSheet, type PasswordFormState } from './PasswordSheet';
import { ProfileCard } from './ProfileCard';
import { saveProfile as save } from './saveProfile';
import { SessionsSheet } from './SessionsSheet';
import { passwordError, profileError } from './rules';

/**
 * One value rather than a flag per sheet, so two sheets can't be open together; null means none
 * is.
 */
type Sheet = 'password' | 'sessions' | 'help' | null;

/**
 * Null for anything without usable text, so that each caller can supply its own fallback with the
 * ?? operator.
 */
const messageOf = (err: unknown) => (err instanceof Error && err.message !== '' ? err.message : null);

/**
 * Holds the draft of the profile and the password form, and passes both down to panels that only
 * display them and report changes. The session user changes solely after a save has succeeded.
 */
export function ProfileScreen() {
  const { user, updateUser } = useAuth();
  // Asks first when changes have not reached the server yet; they stay queued either way.
  const signOut = useSignOut();
  const { showToast } = useToast();
  const [editing, setEditing] = useState(false);
  // These three are drafts, separate from the session user. The initial values count for the first
  // render only; startEditing copies the user in again each time the panel opens.
  const [nama, setNama] = useState(user?.nama ?? '');
  const [username, setUsername] = useState(user?.username ?? '');
  const [picture, setPicture] = useState(user?.foto_profil ?? '');
  const [saving, setSaving] = useState(false);
  const [profileErr, setProfileErr] = useState('');
  const [sheet, setSheet] = useState<Sheet>(null);
  // Kept here rather than in the sheet, which unmounts on closing. A request still running when
  // the sheet closes can therefore report its result into this state, and it is there on
  // reopening.
  const [password, setPassword] = useState<PasswordFormState>(EMPTY_PASSWORD_FORM);
  // Merges into the latest state, not the one this render saw, so changes made in quick succession
  // or after an await don't overwrite each other.
  const changePassword = (changes: Partial<PasswordFormState>) => setPassword((p) => ({ ...p, ...changes }));

  const startEditing = () => {
    // Refilling from the user discards whatever an earlier, cancelled edit left in the drafts.
    setNama(user?.nama ?? '');
    setUsername(user?.username ?? '');
    setPicture(user?.foto_profil ?? '');
    setProfileErr('');
    setEditing(true);
  };

  const pickPicture = async () => {
    try {
      const file = await files().pick('image/*');
      // Nothing was picked, so the draft keeps its picture and no message appears.
      if (!file) return;
      // Changes the draft alone; the picture reaches the profile with "Simpan" and is dropped by
      // "Batal". It is shrunk first because the resulting string is sent and stored as part of the
      // profile.
      setPicture(await shrinkImage(file, { max: 256, quality: 0.8 }));
    } catch (err) {
      // The picture shown stays as it was.
      console.warn('Foto profil gagal dibaca:', err);
      showToast(messageOf(err) ?? 'Gagal memuat foto', 'error');
    }
  };

  const saveProfile = async () => {
    // Submitting again while a save is running must not start a second one.
    if (saving) return;
    setProfileErr('');
    // The local checks come before saving is set, so a refused form leaves the buttons usable.
    const problem = profileError(nama, username);
    if (problem) {
      setProfileErr(problem);
      return;
    }
    setSaving(true);
    try {
      // Name and username are trimmed here, matching the checks, which judge the trimmed text: "
      // Sari " is saved as "Sari". The current user goes along so that the save can tell whether
      // the username changed.
      const { user: next } = await save({ nama: nama.trim(), username: username.trim(), foto_profil: picture }, user);
      // Uses the user the save returned, not the drafts, so the card shows what was really stored.
      // A rejected save skips this and the closing of the panel, which leaves the drafts in place
      // for another try.
      updateUser(next);
      setEditing(false);
      showToast('Profil berhasil diperbarui');
    } catch (err) {
      // The panel shows the specific reason, such as a username already taken, while the toast
      // stays general.
      setProfileErr(messageOf(err) ?? 'Gagal memperbarui profil');
      showToast('Gagal memperbarui profil', 'error');
    } finally {
      // Runs on both outcomes; otherwise a failure would leave "Simpan" busy and every later
      // attempt stopped by the guard at the top.
      setSaving(false);
    }
  };

  const savePassword = async () => {
    if (password.busy) return;
    // Passwords go in as typed, without the trimming that names get, because a space is a valid
    // part of a password.
    const problem = passwordError(password.oldPassword, password.newPassword, password.confirmation);
    if (problem) {
      changePassword({ success: '', error: problem });
      return;
    }
    // Clears the messages of the previous attempt, so an old success line can't stand beside a
    // request in progress.
    changePassword({ success: '', error: '', busy: true });
    try {
      await api.updatePassword(password.oldPassword, password.newPassword);
      // Starting from the empty form wipes the three passwords and also sets busy back to false.
      // The eye setting is carried over from when the change was submitted.
      setPassword({ ...EMPTY_PASSWORD_FORM, shown: password.shown, success: 'Password berhasil diubah!' });
      showToast('Password berhasil diubah');
    } catch (err) {
      // The typed passwords stay, so the user can correct one and submit again.
      changePassword({ busy: false, error: messageOf(err) ?? 'Gagal mengubah password' });
      showToast('Gagal mengubah password', 'error');
    }
  };

  // Leaves the password form alone; only the sheet goes away.
  const close = () => setSheet(null);

  return (
    <>
      <HeaderBar />
      <main className="mx-auto flex w-full max-w-2xl flex-col gap-5 px-4 pt-5 pb-28 wide:pb-10">
        <h1 className="px-1 text-xl font-bold tracking-tight text-fg">Pengaturan Profil</h1>
        {editing ? (
          <EditPanel
            nama={nama}
            username={username}
            picture={picture}
            error={profileErr}
            saving={saving}
            onNama={setNama}
            onUsername={setUsername}
            onPickPicture={() => void pickPicture()}
            onCancel={() => {
              // The drafts aren't reset here, since startEditing refills them before the panel
              // shows again.
              setEditing(false);
              setProfileErr('');
            }}
            onSave={() => void saveProfile()}
          />
        ) : (
          <ProfileCard user={user} onEdit={startEditing} />
        )}
        <MenuGroup title="Keamanan Akun">
          <MenuRow icon={<KeyRound className="size-5" />} title="Ubah Password" line="Perbarui kredensial login" onClick={() => setSheet('password')} />
          <MenuRow
            icon={<MonitorSmartphone className="size-5" />}
            title="Sesi Aktif"
            line="Perangkat yang masuk ke akun ini"
            onClick={() => setSheet('sessions')}
          />
        </MenuGroup>
        <MenuGroup>
          <MenuRow icon={<LifeBuoy className="size-5" />} title="Pusat Bantuan" line="Panduan hari pertama" onClick={() => setSheet('help')} />
        </MenuGroup>
        <button
          type="button"
          onClick={() => void signOut()}
          className="flex h-12 items-center justify-center gap-2 rounded-2xl bg-danger-soft font-semibold text-danger ring-1 ring-danger/25 transition outline-none hover:brightness-95 focus-visible:ring-2 focus-visible:ring-danger"
        >
          <LogOut aria-hidden className="size-5" />
          Keluar
        </button>
      </main>
      {sheet === 'password' && <PasswordSheet form={password} onChange={changePassword} onSubmit={() => void savePassword()} onClose={close} />}
      {sheet === 'sessions' && <SessionsSheet onClose={close} />}
      {sheet === 'help' && <HelpSheet onClose={close} />}
      <BottomNav />
    </>
  );
}
