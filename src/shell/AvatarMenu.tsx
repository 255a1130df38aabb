// The avatar button and its small menu: who is signed in, the profile, signing out.
import { ClipboardList, CloudUpload, LogOut, UserRound, Users, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../session/AuthContext';
import { useActingKasir } from '../session/useActingKasir';
import { useSignOut } from '../session/useSignOut';
import { GantiKasirSheet } from './staff/GantiKasirSheet';

/**
 * Raises only the first character and leaves the rest as it stands: 'owner' gives 'Owner', 'kepala
 * toko' gives 'Kepala toko'. An empty text comes back empty, since charAt(0) then yields ''.
 */
function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A menu entry: choosing it closes the menu first. */
function MenuItem({ icon: Icon, danger = false, className = '', close, onSelect, children }: { icon: LucideIcon; danger?: boolean; className?: string; close: () => void; onSelect: () => void; children: ReactNode }) {
  const tone = danger ? 'font-medium text-danger hover:bg-danger-soft' : 'text-fg hover:bg-surface-2';
  return (
    <button
      type="button"
      role="menuitem"
      onClick={() => {
        // Closing comes first, so an entry that opens something of its own never shares the screen
        // with the menu. For "Ganti Kasir" both state changes fall in one click and React draws
        // them together: the menu goes as the sheet comes. For "Keluar" the menu is already gone
        // when the question about unsent changes appears.
        close();
        onSelect();
      }}
      className={`flex w-full items-center gap-3 px-4 py-2.5 text-left text-[0.95rem] transition ${tone} ${className}`}
    >
      <Icon aria-hidden className={danger ? 'size-4.5' : 'size-4.5 text-muted'} />
      {children}
    </button>
  );
}

export function AvatarMenu() {
  const { user } = useAuth();
  const signOut = useSignOut();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  // Kept apart from `open` because choosing the entry closes the menu. The sheet is drawn outside
  // the menu's own block, so it outlives it and goes only through its own onClose.
  const [switching, setSwitching] = useState(false);
  // Two separate tests hang on this: `kode` decides whose name, photo and role are shown, while
  // `isOwner` decides whether the profile and sign-out entries are there. Both follow a switch of
  // cashier without a reload.
  const acting = useActingKasir();
  const close = () => setOpen(false);
  // Wraps the button as well as the menu. If it held the menu alone, a press on the button would
  // count as outside: pointerdown would close the menu and the click after it would toggle it open
  // again.
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The document listeners exist only while the menu is open. Closing it or leaving the screen
    // runs the cleanup, so nothing is left listening.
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
  // The account's name is trimmed and may be missing, which gives ''. That empty text is what
  // later selects the fallbacks: 'U' in the button and 'Pengguna' in the menu. A cashier's name is
  // used as it stands.
  const nama = account ? (user?.nama?.trim() ?? '') : acting.nama;
  // Array.from splits by code point, so a name that starts with an emoji or another surrogate pair
  // keeps its whole first symbol; nama[0] would cut it in half. ' sari ' is trimmed to 'sari' and
  // gives 's', which the button's uppercase class shows as S.
  const initial = nama ? Array.from(nama)[0] : 'U';
  // `||` and not `??`: an empty photo address must count as no photo, or the button would draw an
  // image without a source instead of the initial. While a cashier is switched in, the account's
  // photo is not shown.
  const photo = account ? user?.foto_profil || null : null;
  // A role of 'admin' reads 'Admin'; a missing or empty one reads 'Owner'. With a cashier at the
  // till the account's role is ignored.
  const role = account ? (user?.role ? capitalise(user.role) : 'Owner') : 'Kasir';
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
          <MenuItem close={close} icon={Users} className="mt-1" onSelect={() => setSwitching(true)}>
            Ganti Kasir
          </MenuItem>
          <MenuItem close={close} icon={ClipboardList} onSelect={() => void navigate('/shift')}>
            Shift Kasir
          </MenuItem>
          {acting.isOwner && (
            <MenuItem close={close} icon={UserRound} onSelect={() => void navigate('/settings/profile')}>
              Pengaturan Profil
            </MenuItem>
          )}
          <MenuItem close={close} icon={CloudUpload} onSelect={() => void navigate('/antrean')}>
            Belum Terkirim
          </MenuItem>
          {acting.isOwner && (
            <MenuItem close={close} icon={LogOut} danger onSelect={() => void signOut()}>
              Keluar
            </MenuItem>
          )}
        </div>
      )}
      {switching && <GantiKasirSheet onClose={() => setSwitching(false)} />}
    </div>
  );
}
