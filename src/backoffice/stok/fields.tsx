// Small form pieces both product forms share.
import { useId, type ReactNode, type SelectHTMLAttributes } from 'react';
import { NumberField as AngkaField, type NumberFieldProps } from '../../ui/NumberField';
import { HARGA_READ, STOK_READ } from './rules';

/**
 * A field for a price (whole rupiah) or a stock figure, read the Indonesian way and echoed under
 * it, with the number keypad on phones.
 */
export function NumberField({ kind, ...props }: Omit<NumberFieldProps, 'read'> & { kind: 'harga' | 'stok' }) {
  return <AngkaField {...props} read={kind === 'harga' ? HARGA_READ : STOK_READ} unit={kind === 'harga' ? 'Rp' : props.unit} />;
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
