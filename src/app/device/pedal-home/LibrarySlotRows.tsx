/**
 * The rows after the pedal home's slots: below the banks the capture taken from the library (6)
 * or the missing capture (7), after the five cabinet slots the library IR (6) or the missing one.
 */
import { useMemo } from "react";
import { PedalHomeColors as C } from "#src/ui/colors.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { gap } from "#src/app/common/pedal/PedalSections.tsx";
import { CabinetSlotRow, LibraryCaptureSlotRow } from "#src/app/common/pedal/pedal-rows.tsx";
import type { VyrHomeScreen, VyrHomeServices } from "./useVyrHomeScreen.ts";
import {
  libraryCaptureOf,
  missingCabinet,
  missingCaptureModel,
} from "#src/app/common/pedal/slot-models.ts";
import styles from "./pedal-home.module.css";

/**
 * Chooses at most one extra row for captures and one for cabinets from the selector in the screen
 * state: 6 draws the library item, 7 a placeholder for a missing one, and any other value draws
 * nothing. The state goes through the slot-model helpers where a model has to be found or built,
 * then into the shared row components with the colours named here. The placeholder rows get empty
 * tap and select handlers, so they inform without acting.
 */
const SECTION_GREY = C.sectionGrey;
const LIBRARY_BLUE = C.libraryRow;
const LIBRARY_CHANGE = C.libraryChangeArea;
const LIBRARY_TEXT = C.libraryText;
const MISSING_BG = C.missingRow;
const MISSING_RED = C.missingText;
const DARK_TEXT = C.darkText;

export interface ExtraRowProps {
  screen: VyrHomeScreen;
  services: VyrHomeServices;
  navigator: Navigator;
}

/** Below the banks: the capture taken from the library (6) or the missing capture (7). */
export function LibraryCaptureRow({ screen, services, navigator }: ExtraRowProps) {
  const s = screen.state;
  const first = s.kelvorCaptures[0];
  // The || operator also replaces an empty name, which ?? would let through.
  const missingName = s.captureId?.name || "N/A";
  // Only selector 7 uses this model, but the hook has to run before the early returns, since React
  // needs the same hooks in the same order on each render. The memo keeps one model object while
  // the first capture and the name stay the same.
  const missing = useMemo(() => missingCaptureModel(first, missingName), [first, missingName]);
  if (s.kelvorCaptureSelector === 6) {
    const capture = libraryCaptureOf(s);
    // The selector can read 6 while no library capture is found; no row is drawn then.
    if (capture === undefined) return null;
    return (
      <div className={styles.padded}>
        <LibraryCaptureSlotRow
          helper={services.helper}
          navigator={navigator}
          capture={capture}
          subtitle="From the library"
          subtitleColor={LIBRARY_TEXT}
          nameColor={DARK_TEXT}
          backgroundColor={LIBRARY_BLUE}
          changeAreaColor={LIBRARY_CHANGE}
        />
      </div>
    );
  }
  if (s.kelvorCaptureSelector === 7) {
    // The change area takes the row's own background, so it does not stand out as something to
    // press.
    return (
      <div className={styles.padded}>
        <LibraryCaptureSlotRow
          helper={services.helper}
          navigator={navigator}
          capture={missing}
          subtitle="Capture Missing"
          subtitleColor={MISSING_RED}
          nameColor={SECTION_GREY}
          backgroundColor={MISSING_BG}
          changeAreaColor={MISSING_BG}
          onTap={() => undefined}
          onSelected={() => undefined}
        />
      </div>
    );
  }
  return null;
}

/** After the five cabinet slots: the library IR (6) or the missing one (7). */
export function ExtraCabinetRow({ screen, services, navigator }: ExtraRowProps) {
  const s = screen.state;
  if (s.cabinetSelector === 6) {
    const cabinet = s.currentCabinet;
    // As with captures, selector 6 without a cabinet in the state draws nothing, not even the gap.
    if (cabinet === undefined) return null;
    return (
      <>
        {gap(8)}
        <CabinetSlotRow
          helper={services.helper}
          navigator={navigator}
          cabinet={cabinet}
          currentCabinetSelector={s.cabinetSelector}
          slotNumber={6}
          backgroundColor={LIBRARY_BLUE}
          textColor={DARK_TEXT}
          extended
          information="From the library"
          informationColor={LIBRARY_TEXT}
        />
      </>
    );
  }
  if (s.cabinetSelector === 7) {
    const name = s.cabinetId?.name || "N/A";
    // The slot number stays 6 while the selector is 7, because both cases share the one place
    // after the five slots. Slot number and current selector therefore match for a library cabinet
    // and differ for a missing one.
    return (
      <>
        {gap(8)}
        <CabinetSlotRow
          helper={services.helper}
          navigator={navigator}
          cabinet={missingCabinet(name)}
          currentCabinetSelector={s.cabinetSelector}
          slotNumber={6}
          backgroundColor={MISSING_BG}
          textColor={SECTION_GREY}
          extended
          information="Impulse Response Missing"
          informationColor={MISSING_RED}
          onTap={() => undefined}
          onSelected={() => undefined}
        />
      </>
    );
  }
  return null;
}
