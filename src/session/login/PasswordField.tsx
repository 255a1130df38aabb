// A masked password field with its eye button.
import { Eye, EyeOff } from 'lucide-react';
import { TextField, type TextFieldProps } from '../../ui';

/**
 * `type` and `trailing` are taken out because the component sets both itself; passing either is a
 * type error.
 */
interface Props extends Omit<TextFieldProps, 'type' | 'trailing'> {
  /**
   * The caller holds this state; the eye button only asks for a change through `onToggle`.
   */
  shown: boolean;
  onToggle: () => void;
}

export function PasswordField({ shown, onToggle, ...rest }: Props) {
  // The caller's props are spread first, so the fixed ones below win. The eye is `type="button"`
  // because a plain button inside a form would submit it.
  return (
    <TextField
      {...rest}
      type={shown ? 'text' : 'password'}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      trailing={
        <button
          type="button"
          onClick={onToggle}
          aria-label={shown ? 'Sembunyikan password' : 'Tampilkan password'}
          aria-pressed={shown}
          className="-mr-1.5 grid size-9 shrink-0 place-items-center rounded-lg text-muted transition outline-none hover:bg-surface-2 hover:text-fg focus-visible:ring-2 focus-visible:ring-brand"
        >
          {shown ? <EyeOff aria-hidden className="size-4.5" /> : <Eye aria-hidden className="size-4.5" />}
        </button>
      }
    />
  );
}
