// The sign-in pane: username, password, the remembered sign-in, and the way to sign-up.
import { useEffect, useState, type FormEvent } from 'react';
import { Info } from 'lucide-react';
import { Link, useNavigate } from 'react-router';
import { Button, TextField } from '../../ui';
import { useAuth } from '../AuthContext';
import { ErrorLine } from './ErrorLine';
import { PasswordField } from './PasswordField';
import { clearSignInReason, signInReason } from '../signInReason';
import { readRemembered, rememberLabel, rememberOn, updateRemembered } from './remember';


/**
 * Anything thrown that is not an Error gives an empty string, which lets the `||` in `submit` fall
 * back to its general message.
 */
const messageOf = (err: unknown) => (err instanceof Error ? err.message : '');

export function SignInPane() {
  const { login, signInReady } = useAuth();
  const navigate = useNavigate();
  // Read once when the pane mounts and held in state, so clearing the stored reason later does not
  // change what is on screen.
  const [reason] = useState(signInReason);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  // The box starts as the last successful sign-in left it.
  const [remember, setRemember] = useState(rememberOn);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Each field is filled on its own: a null leaves that field as it is, so with no keychain only
  // the username comes back and the password stays as typed.
  const fill = async () => {
    const kept = await readRemembered();
    if (kept.username !== null) setUsername(kept.username);
    if (kept.password !== null) setPassword(kept.password);
  };

  // Runs once on mount, and only when remembering was switched on.
  useEffect(() => {
    if (rememberOn()) void fill();
  }, []);

  const submit = async (e: FormEvent) => {
    // Without this the browser would send the form itself and reload the page.
    e.preventDefault();
    // A second submit while the first is still running is dropped.
    if (busy) return;
    // Used exactly as typed: a username of spaces is the server's to judge.
    if (username === '' || password === '') {
      setError('Username dan password wajib diisi');
      return;
    }
    setBusy(true);
    setError('');
    try {
      // Rejects when the sign-in fails, which skips the three steps below. What is remembered is
      // therefore a pair that has just worked, and the reason is kept until someone is signed in.
      await login(username, password);
      updateRemembered(remember, username, password);
      clearSignInReason();
      // Replaces the history entry, so Back does not return to the form.
      void navigate('/pos', { replace: true });
    } catch (err) {
      // An error with an empty message also ends up with the general text.
      setError(messageOf(err) || 'Login gagal');
    } finally {
      // Runs after success and failure alike, so a failed attempt can be tried again.
      setBusy(false);
    }
  };

  return (
    <form noValidate onSubmit={(e) => void submit(e)} className="flex flex-col gap-5" aria-labelledby="masuk-judul">
      <div>
        <h1 id="masuk-judul" className="text-2xl leading-tight font-bold tracking-tight text-fg wide:text-[1.75rem]">
          Selamat datang kembali
        </h1>
        <p className="mt-1.5 text-[0.95rem] text-muted">Masuk untuk melanjutkan ke kasir toko Anda.</p>
      </div>
      {reason && !error && (
        <p role="status" className="flex items-start gap-2 rounded-xl bg-brand-soft px-3.5 py-3 text-sm font-medium text-fg">
          <Info aria-hidden className="mt-px size-4.5 shrink-0 text-brand" />
          <span>{reason}</span>
        </p>
      )}
      <ErrorLine message={error} />
      <TextField
        label="Username"
        name="username"
        placeholder="Username Anda"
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
        placeholder="Password"
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        shown={shown}
        onToggle={() => setShown((s) => !s)}
      />
      <label className="flex min-h-11 w-fit cursor-pointer items-center gap-2.5 text-[0.95rem] text-fg select-none">
        <input
          type="checkbox"
          checked={remember}
          onChange={(e) => {
            setRemember(e.target.checked);
            // Ticking the box fills the fields from the record again; unticking leaves them alone.
            // The record itself changes only in `updateRemembered`, after a successful sign-in.
            if (e.target.checked) void fill();
          }}
          className="size-4.5 cursor-pointer rounded accent-brand"
        />
        {rememberLabel()}
      </label>
      <Button type="submit" size="lg" block busy={busy} disabled={!signInReady}>
        {busy ? 'Masuk...' : 'Masuk'}
      </Button>
      <p className="text-center text-[0.95rem] text-muted">
        Belum terdaftar?{' '}
        <Link to="/register" className="font-semibold text-brand underline-offset-4 hover:underline">
          Daftar sekali
        </Link>
      </p>
    </form>
  );
}
