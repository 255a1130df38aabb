// The sign-up pane: a new shop and its owner on the server, then straight into the till.
import { useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { network } from '../../platform/network';
import { Button, TextField } from '../../ui';
import { useAuth } from '../AuthContext';
import { ErrorLine } from './ErrorLine';
import { PasswordField } from './PasswordField';

/**
 * Gives an empty string for anything that is not an Error, so `submit` can put its own text in
 * place.
 */
const messageOf = (err: unknown) => (err instanceof Error ? err.message : '');

export function SignUpPane() {
  const { register, login } = useAuth();
  const navigate = useNavigate();
  const [namaToko, setNamaToko] = useState('');
  // Optional: left empty, the username is sent as the owner's name.
  const [namaPemilik, setNamaPemilik] = useState('');
  // Optional too, and sent as an empty string when not filled in.
  const [noHp, setNoHp] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // The checks run from local to network, and each returns before `busy` is set, so a refused form
  // can be corrected and sent again at once. After them come registration, sign-in and the move to
  // the till, each waiting for the one before.
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    // Only these three are required. Values are compared untrimmed, so a shop name of one space
    // passes here.
    if (namaToko === '' || username === '' || password === '') {
      setError('Nama toko, username, dan password wajib diisi');
      return;
    }
    // Five characters are refused and six pass. The sign-in pane has no such check.
    if (password.length < 6) {
      setError('Password minimal 6 karakter');
      return;
    }
    // Signing in can work from the device's records, but creating a shop needs the server, so an
    // offline device is told so before any request is made.
    if (!network().isOnline()) {
      setError('Daftar membutuhkan koneksi internet (sekali saja)');
      return;
    }
    setBusy(true);
    // Takes away the message of an earlier attempt while this one runs.
    setError('');
    try {
      // The one phone number serves as the shop's and the owner's.
      await register({ nama_toko: namaToko, no_telp: noHp }, { nama: namaPemilik || username, username, password, no_hp: noHp });
      // `register` leaves nobody signed in, so the same username and password are used here to set
      // the session user. If `register` rejects, this is never reached. The remembered sign-in is
      // not touched on this path.
      await login(username, password);
      // Replaces the sign-up entry in the history, so Back from the till does not reopen this
      // form.
      void navigate('/pos', { replace: true });
    } catch (err) {
      // Shared by both calls above: the thrown message is shown when there is one, otherwise this
      // general text.
      setError(messageOf(err) || 'Gagal mendaftar');
    } finally {
      // Frees the form after either outcome, with the typed values still in place.
      setBusy(false);
    }
  };

  // `noValidate` turns off the browser's own checks, so the messages from `submit` are the ones
  // shown. The button does not wait for `signInReady` as the sign-in pane's does, because `login`
  // itself awaits that same load.
  return (
    <form noValidate onSubmit={(e) => void submit(e)} className="flex flex-col gap-5" aria-labelledby="daftar-judul">
      <h1 id="daftar-judul" className="text-2xl leading-tight font-bold tracking-tight text-fg wide:text-[1.75rem]">
        Daftar Sorvana
      </h1>
      <ErrorLine message={error} />
      <TextField label="Nama toko" name="nama_toko" placeholder="Contoh: Toko Berkah" autoComplete="organization" value={namaToko} onChange={(e) => setNamaToko(e.target.value)} />
      <div className="grid grid-cols-2 gap-3">
        <TextField label="Nama pemilik" name="nama" placeholder="Opsional" autoComplete="name" value={namaPemilik} onChange={(e) => setNamaPemilik(e.target.value)} />
        <TextField label="No. HP" name="no_hp" type="tel" inputMode="tel" placeholder="08xx (opsional)" autoComplete="tel" value={noHp} onChange={(e) => setNoHp(e.target.value)} />
      </div>
      <TextField
        label="Username"
        name="username"
        placeholder="Username untuk login"
        autoComplete="username"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={username}
        onChange={(e) => setUsername(e.target.value)}
      />
      <PasswordField
        label="Password"
        name="password"
        placeholder="Minimal 6 karakter"
        autoComplete="new-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        shown={shown}
        onToggle={() => setShown((s) => !s)}
      />
      <Button type="submit" size="lg" block busy={busy}>
        {busy ? 'Mendaftarkan...' : 'Daftar & Aktifkan'}
      </Button>
      <p className="text-center text-[0.95rem] text-muted">
        Sudah terdaftar?{' '}
        <Link to="/login" className="font-semibold text-brand underline-offset-4 hover:underline">
          Login
        </Link>
      </p>
    </form>
  );
}
