// Screens load on first use. Once a screen's code is in, it draws at once instead of through a
// loading state, so the start-up can fetch the first screen while the boot screen still shows.
import { createElement, lazy, useState, type ComponentType } from 'react';

export type LazyScreen<P extends object = object> = ComponentType<P> & { preload: () => Promise<void> };

export function lazyScreen<P extends object = object>(load: () => Promise<Record<string, unknown>>, name: string): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  const fetchIt = async () => {
    loaded ??= (await load())[name] as ComponentType<P>;
    return loaded;
  };
  const Lazy = lazy(async () => ({ default: await fetchIt() }));
  // Chosen once per mount: switching from the lazy wrapper to the loaded screen would remount it.
  const Screen = (props: P) => {
    const [type] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(type, props);
  };
  Screen.displayName = name;
  Screen.preload = async () => void (await fetchIt());
  return Screen;
}
