// Before a sale is stored: the device's room, when it is nearly gone (see room.ts).
import { HardDrive } from 'lucide-react';
import { useEffect, useState } from 'react';
import { deviceStorage } from '../../platform/deviceStorage';
import { lowRoom, lowRoomText } from './room';

export function LowStorageNotice({ className = '' }: { className?: string }) {
  // null stands both for "still asking" and for "enough room", so the notice never flashes up
  // before the estimate is in.
  const [left, setLeft] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    void deviceStorage()
      .estimate()
      .then((room) => live && setLeft(lowRoom(room)));
    // An estimate that arrives after the notice is gone is dropped.
    return () => {
      live = false;
    };
  }, []);
  // Compared with null, not by truthiness: 0 bytes left is the most urgent case and must show.
  if (left === null) return null;
  return (
    <p role="status" className={`flex items-start gap-2 rounded-2xl bg-danger-soft px-4 py-3 text-sm font-medium text-danger ${className}`}>
      <HardDrive aria-hidden className="mt-0.5 size-4 shrink-0" />
      <span className="min-w-0">{lowRoomText(left)}</span>
    </p>
  );
}
