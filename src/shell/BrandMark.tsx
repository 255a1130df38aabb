/** The Sorvana logo (the same drawing as on the boot screen). */
export function BrandMark({ className = 'size-12' }: { className?: string }) {
  return <img src="/logo.svg" alt="Logo Sorvana" className={className} draggable={false} />;
}
