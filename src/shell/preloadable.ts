// A module loaded on first use whose load can start early (before the first render, on idle, on a
// hover): once loaded it renders at once, never through a loading fallback that React would then
// hold on screen for its fallback throttle.
import { createElement, lazy, Suspense, useState, type ComponentType } from "react";

export type PreloadablePage<P extends object = object> = ComponentType<P> & {
  preload(): Promise<void>;
};

/** A component loaded on first use that renders without suspending once `preload` has finished. */
export function preloadablePage<P extends object = object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): PreloadablePage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed download may succeed when the page is asked for again.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(start) as unknown as ComponentType<P>;
  const Page = (props: P) => (loaded ? createElement(loaded, props) : createElement(Lazy, props));
  return Object.assign(Page, { preload: () => start().then(() => undefined) });
}

/**
 * A part drawn only once `isShown` has held (a dialog once it is first opened), loaded on first use
 * and kept mounted afterwards, so its state and closing animation survive. Until it loads nothing is
 * drawn; `preload` (on idle, on a hover) makes the first opening immediate.
 */
export function lazyOnceShown<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  isShown: (props: P) => boolean,
): ComponentType<P> & { preload(): Promise<void> } {
  const Module = preloadablePage<P>(load);
  const Part = (props: P) => {
    const shown = isShown(props);
    const [used, setUsed] = useState(shown);
    if (shown && !used) setUsed(true);
    return used ? createElement(Suspense, { fallback: null }, createElement(Module, props)) : null;
  };
  return Object.assign(Part, { preload: Module.preload });
}
