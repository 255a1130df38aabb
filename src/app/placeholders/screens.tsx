// One stand-in per route; each real screen replaces its line in routes.tsx.
import { PlaceholderScreen } from './PlaceholderScreen';

export const StokScreen = () => <PlaceholderScreen heading="Produk & Stok" nav />;
