import {
  Component,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from "react";
import { isOpaque, RouteKind, type Navigator, type NavigatorEntry } from "./navigator.ts";
import type { NavigatorKey } from "./keys.ts";
import { KitServicesContext } from "#src/ui/kit-services.ts";
import { RouteName } from "./route-name.ts";
import styles from "./NavigatorView.module.css";

export interface NavigatorScope {
  navigator: Navigator;
  entry: NavigatorEntry;
}

const NavigatorScopeContext = createContext<NavigatorScope | undefined>(undefined);

/** The navigator and entry of the page this element belongs to. */
export function useNavigatorScope(): NavigatorScope {
  const scope = useContext(NavigatorScopeContext);
  if (scope === undefined) throw new Error("no navigator above this element");
  return scope;
}

/** The navigator of this page, or undefined outside any navigator. */
export function useMaybeNavigatorScope(): NavigatorScope | undefined {
  return useContext(NavigatorScopeContext);
}

/** Re-renders on every change of `navigator`'s stack and returns it. */
export function useNavigatorEntries(navigator: Navigator): readonly NavigatorEntry[] {
  return useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.entries,
    () => navigator.entries,
  );
}

type RenderErrorReporter = (error: unknown, info: ErrorInfo) => void;
let renderErrorReporter: RenderErrorReporter | undefined;

/** Where errors thrown while building a page go (the global handler). */
export function setRenderErrorReporter(reporter: RenderErrorReporter | undefined): void {
  renderErrorReporter = reporter;
}

/** A page whose building failed is left empty; the other pages keep working. */
class EntryBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    renderErrorReporter?.(error, info);
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function Built({ entry }: { entry: NavigatorEntry }) {
  return <>{entry.element()}</>;
}

const KIND_CLASS: Record<RouteKind, string | undefined> = {
  F: styles.fading,
  S: styles.sheet,
  M: styles.material,
  D: styles.dialogPage,
  O: styles.overlay,
};

function Entry({
  navigator,
  entry,
  hidden,
  landmarks,
}: {
  navigator: Navigator;
  entry: NavigatorEntry;
  hidden: boolean;
  landmarks: boolean;
}) {
  const overlay = entry.route.overlay;
  const barrier = overlay?.barrierColor;
  const kind = entry.route.kind;
  // A full page is the screen's main region; the main navigation marks its own (beside its tab bar).
  const main =
    landmarks &&
    (kind === RouteKind.fading || kind === RouteKind.material) &&
    entry.name !== RouteName.main_navigation;
  // The element itself, so the page's header counts as part of it, not as the site's banner.
  const Box = main ? "main" : "div";
  const box = useRef<HTMLDivElement>(null);
  // A covered page keeps no selection: a caret a tap left in it would have the browser lay out
  // the page it skips drawing again at every frame of the pages above.
  useLayoutEffect(() => {
    const selection = hidden ? document.getSelection() : null;
    if (selection !== null && box.current?.contains(selection.anchorNode) === true) {
      selection.removeAllRanges();
    }
  }, [hidden]);
  // A page header's default back closes this page on its own navigator; the browser's history
  // holds nothing of the app's pages, so a navigator's only page has nothing to go back to.
  const outer = useContext(KitServicesContext);
  const services = useMemo(
    () => ({ ...outer, pop: () => void navigator.remove(entry) }),
    [outer, navigator, entry],
  );
  return (
    <KitServicesContext.Provider value={services}>
      <NavigatorScopeContext.Provider value={{ navigator, entry }}>
        <Box
          ref={box}
          className={`${styles.entry} ${KIND_CLASS[entry.route.kind] ?? ""}`}
          data-route={entry.name ?? ""}
          data-hidden={hidden || undefined}
          aria-hidden={hidden || undefined}
          inert={hidden}
          style={
            overlay?.transitionMs === undefined
              ? undefined
              : { animationDuration: `${overlay.transitionMs}ms` }
          }
        >
          {barrier !== undefined && (
            <div
              className={styles.barrier}
              style={{ background: barrier }}
              onClick={() => {
                if (overlay?.barrierDismissible === true) navigator.remove(entry);
              }}
            />
          )}
          <EntryBoundary>
            <Built entry={entry} />
          </EntryBoundary>
        </Box>
      </NavigatorScopeContext.Provider>
    </KitServicesContext.Provider>
  );
}

export interface NavigatorViewProps {
  navigator: Navigator;
  /** Bound to `navigator` while the view is mounted. */
  navigatorKey?: NavigatorKey | undefined;
  /** Extra layers drawn above the stack. */
  children?: ReactNode;
  /** Each full page of this (the root) stack is the screen's main region. */
  landmarks?: boolean;
}

/**
 * Draws every entry of the stack, bottom first. Entries covered by an opaque entry stay mounted
 * but hidden and inert, so their subscriptions and timers keep running and scroll positions are
 * kept.
 */
export function NavigatorView({
  navigator,
  navigatorKey,
  children,
  landmarks = false,
}: NavigatorViewProps) {
  const entries = useNavigatorEntries(navigator);
  useEffect(() => {
    if (navigatorKey === undefined) return undefined;
    navigatorKey.bind(navigator);
    return () => {
      if (navigatorKey.navigator === navigator) navigatorKey.bind(undefined);
    };
  }, [navigator, navigatorKey]);

  let coveredBelow = entries.length;
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    if (isOpaque((entries[i] as NavigatorEntry).route.kind)) {
      coveredBelow = i;
      break;
    }
  }
  return (
    <div className={styles.stack} data-navigator={navigator.label}>
      {entries.map((entry, i) => (
        <Entry
          key={entry.id}
          navigator={navigator}
          entry={entry}
          hidden={i < coveredBelow}
          landmarks={landmarks}
        />
      ))}
      {children}
    </div>
  );
}
