// The signed-in user as the card shows them; tapping it opens the edit panel.
import { Pencil } from 'lucide-react';
import type { SessionUser } from '../keys';
import { Avatar } from './Avatar';
import { PLACEHOLDER_NAME, roleLine } from './rules';

/**
 * A null user still gives a complete card: the placeholder name, "Owner / Admin" as the role and a
 * bare "@" for the username.
 */
export function ProfileCard({ user, onEdit }: { user: SessionUser | null; onEdit: () => void }) {
  // Trimming is only the test for blankness; a real name is shown as stored. A name of spaces
  // gives "Pengguna" here, while Avatar, handed the raw value, falls back to "U" when there is no
  // picture.
  const nama = user?.nama?.trim() ? user.nama : PLACEHOLDER_NAME;
  return (
    <button
      type="button"
      onClick={onEdit}
      aria-label={`Ubah profil ${nama}`}
      className="flex w-full items-center gap-4 rounded-3xl bg-surface p-5 text-left shadow-sm ring-1 ring-line transition outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-brand"
    >
      <Avatar picture={user?.foto_profil} nama={user?.nama} />
      <span className="min-w-0 flex-1">
        <span className="block truncate text-lg font-bold text-fg">{nama}</span>
        <span className="block text-sm font-medium text-brand">{roleLine(user?.role)}</span>
        <span className="block truncate text-sm text-muted">@{user?.username ?? ''}</span>
      </span>
      <Pencil aria-hidden className="size-5 shrink-0 text-muted" />
    </button>
  );
}
