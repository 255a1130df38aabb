// "Ubah Password": three masked fields sharing one eye button state, the success and error lines.
// The screen keeps the fields, so closing and opening the sheet again finds them as they were.
import { CircleCheck } from 'lucide-react';
import { BottomSheet } from '../../shell/BottomSheet';
import { Button } from '../../ui';
import { ErrorLine } from '../login/ErrorLine';
import { PasswordField } from '../login/PasswordField';

/**
 * The whole form travels as one object so that the screen can keep it while the sheet is
 * unmounted, and replace it in a single step after a successful change.
 */
export interface PasswordFormState {
  oldPassword: string;
  newPassword: string;
  confirmation: string;
  /**
   * One flag for all three fields: pressing the eye in one of them reveals or masks the others
   * too.
   */
  shown: boolean;
  busy: boolean;
  /**
   * An empty string hides the success line. The screen clears this whenever it sets a new error
   * from its checks, so the two lines don't contradict each other.
   */
  success: string;
  error: string;
}

/**
 * Serves both as the starting state and as the base the screen spreads after a successful change,
 * which is what blanks the three passwords. A field added to the type needs its resting value
 * here.
 */
export const EMPTY_PASSWORD_FORM: PasswordFormState = { oldPassword: '', newPassword: '', confirmation: '', shown: false, busy: false, success: '', error: '' };

interface Props {
  form: PasswordFormState;
  /**
   * Receives just the fields that changed; the owner has to merge them into the form, since
   * replacing it would lose the rest.
   */
  onChange: (changes: Partial<PasswordFormState>) => void;
  onSubmit: () => void;
  onClose: () => void;
}

export function PasswordSheet({ form, onChange, onSubmit, onClose }: Props) {
  // Works out the new value from the form as last rendered and sends nothing but that flag, so
  // typed text is untouched.
  const toggle = () => onChange({ shown: !form.shown });
  return (
    <BottomSheet title="Ubah Password" onClose={onClose}>
      <form
        className="flex flex-col gap-4 pb-1"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load a page and lose the typed
          // passwords.
          e.preventDefault();
          onSubmit();
        }}
      >
        {form.success && (
          <p role="status" className="flex items-center gap-2 rounded-xl bg-brand-soft px-3.5 py-3 text-sm font-medium text-brand">
            <CircleCheck aria-hidden className="size-4.5 shrink-0" />
            {form.success}
          </p>
        )}
        <ErrorLine message={form.error} />
        <PasswordField
          label="Password Lama"
          placeholder="Masukkan password lama"
          autoComplete="current-password"
          value={form.oldPassword}
          onChange={(e) => onChange({ oldPassword: e.target.value })}
          shown={form.shown}
          onToggle={toggle}
        />
        <PasswordField
          label="Password Baru"
          placeholder="Minimal 6 karakter"
          autoComplete="new-password"
          value={form.newPassword}
          onChange={(e) => onChange({ newPassword: e.target.value })}
          shown={form.shown}
          onToggle={toggle}
        />
        <PasswordField
          label="Konfirmasi Password"
          placeholder="Ulangi password baru"
          autoComplete="new-password"
          value={form.confirmation}
          onChange={(e) => onChange({ confirmation: e.target.value })}
          shown={form.shown}
          onToggle={toggle}
        />
        <Button type="submit" block busy={form.busy}>
          Simpan Perubahan
        </Button>
      </form>
    </BottomSheet>
  );
}
