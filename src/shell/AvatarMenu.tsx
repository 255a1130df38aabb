// The avatar button and its small menu: who is signed in, the profile, signing out.
import { ClipboardList, CloudUpload, LogOut, UserRound, Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../session/AuthContext';
import { useActingKasir } from '../session/useActingKasir';
import { useSignOut } from '../session/useSignOut';
import { GantiKasirSheet } from './staff/GantiKasirSheet';

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function AvatarMenu() {
  const { user } = useAuth();
  const signOut = useSignOut();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [switching, setSwitching] = useState(false);
  const acting = useActingKasir();
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return undefined;
    const onPress = (e: PointerEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  // The person at the till: the owner (the account) or the cashier switched in.
  const account = acting.kode === null;
  const nama = account ? (user?.nama?.trim() ?? '') : acting.nama;
  const initial = nama ? Array.from(nama)[0] : 'U';
  const photo = account ? user?.foto_profil || null : null;
  const role = account ? (user?.role ? capitalise(user.role) : 'Owner') : 'Kasir';
  const item = 'flex w-full items-center gap-3 px-4 py-2.5 text-left text-[0.95rem] text-fg transition hover:bg-surface-2';

  return (
    <div ref={box} className="relative shrink-0">
      <button
        type="button"
        aria-label="Menu akun"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className="grid size-11 place-items-center overflow-hidden rounded-full bg-brand text-sm font-bold text-on-brand uppercase ring-2 ring-surface transition outline-none hover:brightness-110 focus-visible:ring-brand"
      >
        {photo ? <img src={photo} alt="" className="size-full object-cover" /> : <span aria-hidden>{initial}</span>}
      </button>
      {open && (
        <div role="menu" aria-label="Akun" className="pop-in absolute top-11 right-0 z-50 w-60 overflow-hidden rounded-2xl bg-surface py-1.5 shadow-[var(--shadow-float)] ring-1 ring-line">
          <div className="px-4 pt-2 pb-3">
            <p className="truncate font-semibold text-fg">{nama || 'Pengguna'}</p>
            <p className="text-sm text-muted">{role}</p>
          </div>
          <div className="mx-3 border-t border-line" />
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              setOpen(false);
              setSwitching(true);
            }}
            className={`mt-1 ${item}`}
          >
            <Users aria-hidden className="size-4.5 text-muted" />
            Ganti Kasir
          </button>
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              setOpen(false);
              void navigate('/shift');
            }}
            className={item}
          >
            <ClipboardList aria-hidden className="size-4.5 text-muted" />
            Shift Kasir
          </button>
          {acting.isOwner && (
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              setOpen(false);
              void navigate('/settings/profile');
            }}
            className={item}
          >
            <UserRound aria-hidden className="size-4.5 text-muted" />
            Pengaturan Profil
          </button>
          )}
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              setOpen(false);
              void navigate('/antrean');
            }}
            className="flex w-full items-center gap-3 px-4 py-2.5 text-left text-[0.95rem] text-fg transition hover:bg-surface-2"
          >
            <CloudUpload aria-hidden className="size-4.5 text-muted" />
            Belum Terkirim
          </button>
          {acting.isOwner && (
<button
            type="button"
            role="menuitem"
            onClick={() => {
              setOpen(false);
              void signOut();
            }}
            className="flex w-full items-center gap-3 px-4 py-2.5 text-left text-[0.95rem] font-medium text-danger transition hover:bg-danger-soft"
          >
            <LogOut aria-hidden className="size-4.5" />
            Keluar
          </button>
)}
        </div>
      )}
      {switching && <GantiKasirSheet onClose={() => setSwitching(false)} />}
    </div>
  );
}
