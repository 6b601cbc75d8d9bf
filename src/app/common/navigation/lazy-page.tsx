/**
 * A route page whose code loads once, on demand (its own chunk). After its module has arrived
 * it renders directly, without suspending (React holds a suspended reveal back for a while);
 * `preload` lets the splash fetch the next page's code while it runs.
 */
import { lazy, Suspense, type ComponentType, type ReactElement } from "react";

export interface LazyPage {
  build: () => ReactElement;
  preload: () => Promise<ComponentType>;
}

export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const preload = () =>
    (pending ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Page() {
    const Loaded = loaded;
    if (Loaded !== undefined) return <Loaded />;
    return (
      <Suspense
        fallback={<div style={{ position: "absolute", inset: 0, background: "var(--z-black)" }} />}
      >
        <Lazy />
      </Suspense>
    );
  }
  return { build: () => <Page />, preload };
}
