/** The A/B compare page: hear the new capture against the source, then save it. */
import { Palette, ZephraAppBar, ZephraProgressBar } from "#src/ui/index.ts";
import type { VyrCaptureComparePageExtra } from "./capture-flow-extras.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import {
  CabinetSection,
  ComparatorSection,
  FooterButtons,
  NewCaptureRow,
  SectionLabel,
} from "./CompareParts.tsx";
import { TITLE_READY } from "./capture-process-rules.ts";
import { useVyrCaptureCompare } from "./useVyrCaptureCompare.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./capture-process.module.css";

/**
 * Lays out the page and holds no state: names and cabinets come from `extra`, everything that
 * changes from the hook.
 */
export function VyrCaptureCompare({ extra }: { extra: VyrCaptureComparePageExtra }) {
  const { navigator } = useNavigatorScope();
  // One object serves two purposes: it is handed to the comparator and cabinet sections as their
  // `base`, and it also carries the two save actions and the saving flag.
  const c = useVyrCaptureCompare(navigator, extra);
  // The back arrow and the edit area of the capture's row do the same thing: both pop to the page
  // below. The progress bar is fixed at 100, since training is over by the time this page shows.
  return (
    <div className={pageStyles.page} data-testid="vyr-capture-compare">
      <ZephraAppBar title={TITLE_READY} onBack={() => navigator.pop()} />
      <ZephraProgressBar
        value={100}
        min={0}
        max={100}
        radius={0}
        fillColor={Palette.success}
        label="Capture progress"
        data-testid="compare-progress"
      />
      <div className={styles.body}>
        <div className={styles.metaList}>
          <SectionLabel text="New Kelvor Capture" />
          <NewCaptureRow name={extra.captureModel.name} onEdit={() => navigator.pop()} />
          <SectionLabel text="A/B Compare" />
          <ComparatorSection base={c} />
          <SectionLabel text="IR Loader" />
          <CabinetSection base={c} impulseResponses={extra.impulseResponses} />
        </div>
      </div>
      <FooterButtons
        second={{ title: "SAVE TO SLOT", onPressed: c.saveToSlot, testId: "save-to-slot" }}
        main={{
          title: "SAVE TO LIBRARY",
          // The promise is not awaited here. The page learns of a running save only through
          // `savingToLibrary`, which disables this button meanwhile.
          onPressed: () => void c.saveToLibrary(),
          enabled: !c.savingToLibrary,
          testId: "save-to-library",
        }}
      />
    </div>
  );
}
