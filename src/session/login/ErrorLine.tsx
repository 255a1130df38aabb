import { CircleAlert } from 'lucide-react';

/** A pane's error line, announced when it appears. */
export function ErrorLine({ message }: { message: string }) {
  if (!message) return null;
  return (
    <p role="alert" className="flex items-start gap-2 rounded-xl bg-danger-soft px-3.5 py-3 text-sm font-medium text-danger">
      <CircleAlert aria-hidden className="mt-px size-4.5 shrink-0" />
      <span>{message}</span>
    </p>
  );
}
