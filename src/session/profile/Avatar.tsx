import { initialOf } from './rules';

/** The user's picture in a circle, or the first letter of the name. */
export function Avatar({ picture, nama, className = 'size-16 text-2xl' }: { picture: string | null | undefined; nama: string | null | undefined; className?: string }) {
  return (
    <span className={`grid shrink-0 place-items-center overflow-hidden rounded-full bg-brand font-bold text-on-brand ring-4 ring-brand-soft ${className}`}>
      {picture ? <img src={picture} alt="Foto profil" className="size-full object-cover" /> : <span aria-hidden>{initialOf(nama)}</span>}
    </span>
  );
}
