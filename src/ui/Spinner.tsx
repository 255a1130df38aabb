/*
 * Draws a turning status icon; a passed className replaces the default size, not the animation.
 */
import { LoaderCircle } from 'lucide-react';

export function Spinner({ className = 'size-5', label = 'Memuat…' }: { className?: string; label?: string }) {
  return <LoaderCircle role="status" aria-label={label} className={`animate-spin motion-reduce:animate-none ${className}`} />;
}
