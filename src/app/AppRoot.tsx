export function AppRoot() {
  return <div>Sorvana</div>;
}
