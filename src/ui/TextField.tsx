/*
 * Draws a labelled input with at most one note beneath it, an error taking the place of the hint.
 * Label, input and note are linked through ids derived from one base, and props not used here pass
 * on to the input.
 */
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size'> {
  label: string;
  /** Shown under the field in the error colour; marks the field invalid. */
  error?: string | null;
  hint?: ReactNode;
  /** Text or icon inside the field before the input, e.g. "Rp". */
  leading?: ReactNode;
  trailing?: ReactNode;
}

/**
 * `className` styles the outer wrapper, not the input. `rest` is spread last on the input, so a
 * caller's own aria-describedby or aria-invalid overrides the one worked out here.
 */
export function TextField({ label, error, hint, leading, trailing, id, className = '', ...rest }: TextFieldProps) {
  const autoId = useId();
  const inputId = id ?? autoId;
  // With id "harga" the note is "harga-note"; the input points to it only while an error or hint
  // is rendered.
  const noteId = `${inputId}-note`;
  return (
    <div className={`flex flex-col gap-1.5 ${className}`}>
      <label htmlFor={inputId} className="text-sm font-medium text-fg">
        {label}
      </label>
      <div
        className={`flex h-11 items-center gap-2 rounded-xl bg-surface px-3 ring-1 transition focus-within:ring-2 ${
          error ? 'ring-danger focus-within:ring-danger' : 'ring-line focus-within:ring-brand'
        }`}
      >
        {leading && <span className="shrink-0 text-sm text-muted">{leading}</span>}
        <input
          id={inputId}
          aria-invalid={error ? true : undefined}
          aria-describedby={error || hint ? noteId : undefined}
          className="h-full min-w-0 flex-1 bg-transparent text-[0.95rem] text-fg outline-none placeholder:text-muted/70"
          {...rest}
        />
        {trailing}
      </div>
      {error ? (
        <p id={noteId} className="text-sm text-danger">
          {error}
        </p>
      ) : hint ? (
        <p id={noteId} className="text-xs text-muted">
          {hint}
        </p>
      ) : null}
    </div>
  );
}
