// A field for an amount or a quantity: it reads the text the Indonesian way as it is typed and
// says under itself what it read ("= Rp 3.500", "= 0,375 kg"), or why it cannot read it.
import { echoAngka, readAngka, type ReadOptions } from '../lib/angka';
import { TextField, type TextFieldProps } from './TextField';

export interface NumberFieldProps extends Omit<TextFieldProps, 'value' | 'inputMode'> {
  value: string;
  /** "Rp" for money; a unit ("kg", "pcs") for a quantity. */
  unit?: string;
  read?: ReadOptions;
}

/** The note under a number field, or nothing for an empty one. */
export function NumberEcho({ text, unit, read, id, className = '' }: { text: string; unit?: string; read?: ReadOptions; id?: string; className?: string }) {
  const echo = echoAngka(readAngka(text, read), unit);
  if (!echo) return null;
  return (
    <p id={id} data-testid="angka-echo" className={`text-xs tabular-nums ${echo.bad ? 'text-danger' : 'text-muted'} ${className}`}>
      {echo.text}
    </p>
  );
}

export function NumberField({ value, unit, read, error, hint, ...rest }: NumberFieldProps) {
  const echo = echoAngka(readAngka(value, read), unit);
  return (
    <TextField
      type="text"
      inputMode="decimal"
      autoComplete="off"
      value={value}
      error={error ?? (echo?.bad ? echo.text : null)}
      hint={echo && !echo.bad ? <span data-testid="angka-echo">{echo.text}</span> : hint}
      {...rest}
    />
  );
}
