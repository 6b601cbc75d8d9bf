/**
 * The capture library picker's life: both library lists (factory first), the slot's capture
 * preselected by its hash, each pick put into the slot at once so that it can be heard, a second
 * tap on the pick to keep it, and the app bar's back arrow to put the slot's capture back.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { createLogger } from "#src/protocol/logger.ts";
import { TabController } from "#src/ui/index.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import type { VyrCaptureLibraryPickerProps } from "#src/app/common/pedal/pedal-page-extras.ts";

/**
 * Loads both lists in an effect, looks up the slot's capture in the list it belongs to, and
 * publishes the lists together. The selection state follows the user's taps, while the initial ref
 * keeps the capture found at loading, which back needs. Taps and back both hand assignments to the
 * onCaptureSelected callback from the props. Closing goes through the navigator and is checked
 * against the open flag, since both paths wait before they close.
 */
const log = createLogger("Capture: ");

/** Between confirming a pick and the picker closing. */
export const USE_CLOSE_DELAY_MS = 300;

export interface PickerView {
  readonly tabs: TabController;
  readonly factoryCaptures: readonly CaptureModel[];
  readonly userCaptures: readonly CaptureModel[];
  readonly loaded: boolean;
  readonly failed: boolean;
  /**
   * At most one of the two indices is defined, because a new selection replaces the whole object:
   * picking user 0 after factory 2 leaves the factory index undefined.
   */
  readonly selectedFactoryIndex: number | undefined;
  readonly selectedUserIndex: number | undefined;
  /**
   * Becomes true when a pick is confirmed, at the start of the closing delay.
   */
  readonly used: boolean;
  isSelected(index: number, isFactory: boolean): boolean;
  tapRow(capture: CaptureModel, index: number, isFactory: boolean): Promise<void>;
  /** The app bar's back arrow: the slot's capture back, then closed. */
  back(): Promise<void>;
  retry(): void;
}

interface Lists {
  factory: CaptureModel[];
  user: CaptureModel[];
  loaded: boolean;
  failed: boolean;
}

export function useVyrCaptureLibraryPicker(
  navigator: Navigator,
  props: VyrCaptureLibraryPickerProps,
): PickerView {
  // Created once, so the starting tab comes from the first render's isFactory.
  const [tabs] = useState(
    () => new TabController({ length: 2, initialIndex: props.isFactory ? 0 : 1 }),
  );
  const [lists, setLists] = useState<Lists>({
    factory: [],
    user: [],
    loaded: false,
    failed: false,
  });
  const [selection, setSelection] = useState<{ factory?: number; user?: number }>({});
  const [used, setUsed] = useState(false);
  // Its value has no meaning of its own; a change makes the loading effect run again.
  const [attempt, setAttempt] = useState(0);
  // Stays undefined when the slot's capture is not in its list, and back then assigns nothing.
  const initial = useRef<{ index: number; name: string } | undefined>(undefined);
  const open = useRef(true);
  const { isFactory, hash, slotIndex, loadFactoryCaptures, loadUserCaptures, onCaptureSelected } =
    props;

  useEffect(() => {
    open.current = true;
    // Belongs to this run of the effect, so results from a superseded load are dropped. The open
    // ref is shared by all runs and tells tapRow and back whether the page is still there.
    let current = true;
    void (async () => {
      let factory: CaptureModel[];
      let user: CaptureModel[];
      try {
        // One after the other: if the factory load fails, the user load is not started, and
        // neither list is shown.
        factory = await loadFactoryCaptures();
        user = await loadUserCaptures();
      } catch (error) {
        log.warn("loading the capture library failed: " + String(error));
        if (current) setLists((l) => ({ ...l, failed: true }));
        return;
      }
      if (!current) return;
      const own = isFactory ? factory : user;
      // Without a match the index is -1, and reading own[-1] gives undefined, so no row is
      // selected and nothing is remembered.
      const found = own.findIndex((c) => c.hash === hash);
      const match = own[found];
      if (match !== undefined) {
        initial.current = { index: found, name: match.name };
        setSelection(isFactory ? { factory: found } : { user: found });
      }
      setLists({ factory, user, loaded: true, failed: false });
    })();
    return () => {
      current = false;
      open.current = false;
    };
  }, [attempt, hash, isFactory, loadFactoryCaptures, loadUserCaptures]);

  const isSelected = useCallback(
    (index: number, f: boolean) => (f ? selection.factory === index : selection.user === index),
    [selection],
  );

  // With factory 1 selected, a tap on factory 1 confirms it without an assignment, while a tap on
  // factory 2 selects that row and assigns it to the slot.
  const tapRow = useCallback(
    async (capture: CaptureModel, index: number, f: boolean) => {
      if (isSelected(index, f)) {
        setUsed(true);
        await new Promise((r) => setTimeout(r, USE_CLOSE_DELAY_MS));
        // The page may have closed during the delay; popping regardless could take away the page
        // beneath it.
        if (open.current && navigator.canPop()) navigator.pop();
        return;
      }
      // Selects before awaiting the assignment, so the row is marked without waiting for the
      // pedal.
      setSelection(f ? { factory: index } : { user: index });
      await onCaptureSelected(slotIndex, index, capture.name, f);
    },
    [isSelected, navigator, onCaptureSelected, slotIndex],
  );

  // The assignment is awaited first, so the picker stays open until the slot's capture has been
  // handed back. The remembered index refers to the list that isFactory names.
  const back = useCallback(async () => {
    const start = initial.current;
    if (start !== undefined) await onCaptureSelected(slotIndex, start.index, start.name, isFactory);
    if (open.current && navigator.canPop()) navigator.pop();
  }, [isFactory, navigator, onCaptureSelected, slotIndex]);

  // Clears the failure before the new attempt, so that the view returns to loading and does not
  // keep showing the error.
  const retry = useCallback(() => {
    setLists({ factory: [], user: [], loaded: false, failed: false });
    setAttempt((a) => a + 1);
  }, []);

  return {
    tabs,
    factoryCaptures: lists.factory,
    userCaptures: lists.user,
    loaded: lists.loaded,
    failed: lists.failed,
    selectedFactoryIndex: selection.factory,
    selectedUserIndex: selection.user,
    used,
    isSelected,
    tapRow,
    back,
    retry,
  };
}
