/** The last page of the capture process: the capture, where it sits, and the ways out. */
import { VyrLocationOnPedal } from "../GainMeter.tsx";
import type { VyrCaptureReadyPageExtra } from "./capture-flow-extras.ts";
import { ZephraAppBar } from "#src/ui/index.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import {
  CabinetSection,
  ComparatorSection,
  FooterButtons,
  NewCaptureRow,
  SectionLabel,
} from "./CompareParts.tsx";
import { TITLE_READY } from "./capture-process-rules.ts";
import { locationOf } from "./slot-rules.ts";
import { useVyrCaptureReady } from "./useVyrCaptureReady.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./capture-process.module.css";

/**
 * Works with a partial extra: without a capture the name row gets an empty string, and without a
 * slot the location section is left out. The comparator and the cabinet section both receive the
 * same hook result `r`, so they act on one shared state. The bar has no back button, which leaves
 * the two footer buttons as the exits this page draws.
 */
export function VyrCaptureReady({ extra }: { extra: VyrCaptureReadyPageExtra }) {
  const { navigator } = useNavigatorScope();
  const r = useVyrCaptureReady(navigator);
  // Tested against `undefined` further down and not for truthiness, because slot 0 is a valid
  // first slot. With a plain `slot &&` test, a capture saved there would lose its location
  // section.
  const slot = extra.captureSlot;
  return (
    <div className={pageStyles.page} data-testid="vyr-capture-ready">
      <ZephraAppBar title={TITLE_READY} showBackButton={false} />
      <div className={styles.body}>
        <div className={styles.metaList}>
          <SectionLabel text="Metadata" />
          <NewCaptureRow name={extra.captureModel?.name ?? ""} />
          <SectionLabel text="A/B Compare" />
          <ComparatorSection base={r} />
          <SectionLabel text="IR Loader" />
          <CabinetSection base={r} impulseResponses={extra.impulseResponses} />
          {slot !== undefined && (
            <div data-testid="ready-location">
              <SectionLabel text="Location on Vesk Zephra" />
              <VyrLocationOnPedal {...locationOf(slot)} />
            </div>
          )}
        </div>
      </div>
      <FooterButtons
        second={{
          title: "CREATE ANOTHER CAPTURE",
          onPressed: r.createAnother,
          testId: "create-another",
        }}
        main={{ title: "DONE", onPressed: () => void r.done(), testId: "ready-done" }}
      />
    </div>
  );
}
