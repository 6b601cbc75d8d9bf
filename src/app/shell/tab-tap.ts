/** The rules of a tap on the main navigation's bottom bar. */
import type { Navigator } from "#src/app/common/navigation/navigator.ts";

/** Tab indexes in bar order. */
export const DEVICE_TAB_INDEX = 2;
export const SEARCH_TAB_INDEX = 3;
export const PROFILE_TAB_INDEX = 4;

export interface TabTapDeps {
  /** Whether the tuner page is showing (answered from the live stacks). */
  isTunerShowing(): boolean;
  /** Sends tuner-off to the pedal and echoes it on the incoming stream. */
  sendTunerOff(): void;
  /** Pedal mode, a remembered pedal, and no connected current pedal. */
  shouldReconnectLastPedal(): boolean;
  reconnectLastPedal(): void;
  selectTab(index: number): void;
  navigatorOf(index: number): Navigator | undefined;
  /** Whether the tab's scroll area is attached and scrolled down. */
  isScrolled(index: number): boolean;
  scrollToTop(index: number): void;
  /** Asks the tab to reload (search: re-run or scroll; profile: refresh the user). */
  reload(index: number): void;
}

export function handleTabTap(tapped: number, current: number, deps: TabTapDeps): void {
  if (deps.isTunerShowing()) deps.sendTunerOff();
  if (tapped !== current) {
    if (tapped === DEVICE_TAB_INDEX && deps.shouldReconnectLastPedal()) deps.reconnectLastPedal();
    deps.selectTab(tapped);
    return;
  }
  const navigator = deps.navigatorOf(tapped);
  if (navigator?.canPop() === true) {
    navigator.popUntilFirst();
    return;
  }
  if (tapped !== SEARCH_TAB_INDEX && deps.isScrolled(tapped)) {
    deps.scrollToTop(tapped);
    return;
  }
  deps.reload(tapped);
}
