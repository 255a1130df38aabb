// Small form pieces both product forms share.
import { useId, type ReactNode, type SelectHTMLAttributes } from 'react';
import { TextField, type TextFieldProps } from '../../ui/TextField';

/** A text field that takes numbers (converted on saving), with the number keypad on phones. */
export function NumberField(props: TextFieldProps) {
  return <TextField inputMode="decimal" autoComplete="off" {...props} />;
}

export function SelectField({ label, children, ...rest }: SelectHTMLAttributes<HTMLSelectElement> & { label: string; children: ReactNode }) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-medium text-fg">
        {label}
      </label>
      <select
        id={id}
        className="h-11 rounded-xl bg-surface px-3 text-[0.95rem] text-fg ring-1 ring-line outline-none focus:ring-2 focus:ring-brand"
        {...rest}
      >
        {children}
      </select>
    </div>
  );
}
