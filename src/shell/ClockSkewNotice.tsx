// Before a sale is dated: the device's clock, when the last reply of the server shows it off
// by more than a few minutes, and its time zone, when it is not the one the shop had.
import { Clock } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { keepZone, zoneChange, zoneChangeText } from '../services/deviceZone';
import { clockOff, clockSkew, clockSkewText, onClockSkew } from '../services/sync';
import { Button } from '../ui/Button';

function Warning({ className, children }: { className: string; children: ReactNode }) {
  return (
    <div role="status" className={`flex items-start gap-2 rounded-2xl bg-danger-soft px-4 py-3 text-sm font-medium text-danger ${className}`}>
      <Clock aria-hidden className="mt-0.5 size-4 shrink-0" />
      <div className="min-w-0">{children}</div>
    </div>
  );
}

export function ClockSkewNotice({ className = '' }: { className?: string }) {
  const [skew, setSkew] = useState(clockSkew);
  const [zone, setZone] = useState(() => zoneChange());
  useEffect(() => onClockSkew(() => setSkew(clockSkew())), []);
  return (
    <>
      {skew !== null && clockOff(skew) && (
        <Warning className={className}>
          <p>{clockSkewText(skew)}</p>
        </Warning>
      )}
      {zone && (
        <Warning className={className}>
          <p>{zoneChangeText(zone)}</p>
          <Button
            size="sm"
            variant="secondary"
            className="mt-2"
            onClick={() => {
              keepZone(zone.now);
              setZone(null);
            }}
          >
            Pakai zona ini
          </Button>
        </Warning>
      )}
    </>
  );
}
