// Before a sale is dated: the device's clock, when the last reply of the server shows it off
// by more than a few minutes.
import { Clock } from 'lucide-react';
import { useEffect, useState } from 'react';
import { clockOff, clockSkew, clockSkewText, onClockSkew } from '../services/sync';

export function ClockSkewNotice({ className = '' }: { className?: string }) {
  const [skew, setSkew] = useState(clockSkew);
  useEffect(() => onClockSkew(() => setSkew(clockSkew())), []);
  if (skew === null || !clockOff(skew)) return null;
  return (
    <p role="status" className={`flex items-start gap-2 rounded-2xl bg-danger-soft px-4 py-3 text-sm font-medium text-danger ${className}`}>
      <Clock aria-hidden className="mt-0.5 size-4 shrink-0" />
      <span className="min-w-0">{clockSkewText(skew)}</span>
    </p>
  );
}
