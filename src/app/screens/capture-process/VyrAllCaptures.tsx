/** The capture slots page: the pedal's 25 slots in banks, the one it plays, and how to change it. */
import { Fragment, useMemo } from "react";
import { ZephraVyrHelper } from "../../../protocol/vyr-model.ts";
import { ZephraAppBar } from "../../../ui/index.ts";
import { useNavigatorScope } from "../../navigation/NavigatorView.tsx";
import { ListItemVyrCapture } from "../../pedal/ListItemVyrCapture.tsx";
import { useCurrentDeviceModel } from "../../pedal/controls/current-device.ts";
import { VyrHomeHelper } from "../../pedal/vyr-home-helper.ts";
import { ListItemVyrBankHeader } from "../presets/PresetRows.tsx";
import { useVyrAllCaptures } from "./useVyrAllCaptures.ts";
import pageStyles from "../../../ui/Page.module.css";
import styles from "./capture-process.module.css";

const CHANGE_AREA = 0x18040404;

/**
 * `view` supplies the banks, the playing slot and the handlers for tapping and changing one, while
 * the preset counts come from the current device's model. `view.playing` may be undefined; then no
 * row is expanded and `data-playing` is empty.
 */
export function VyrAllCaptures() {
  const { navigator } = useNavigatorScope();
  // The empty dependency list keeps one helper across renders, so the hook receives the same
  // instance each time.
  const helper = useMemo(() => new VyrHomeHelper(), []);
  const view = useVyrAllCaptures(navigator, helper);
  const model = useCurrentDeviceModel();
  // Before a device model is available the count runs over an empty list. The result is computed
  // once per render and shared by all rows.
  const counts = ZephraVyrHelper.getCaptureSlotsPresetCount(model?.presets ?? []);
  return (
    <div
      className={pageStyles.page}
      data-testid="vyr-all-captures"
      data-playing={view.playing ?? ""}
    >
      <ZephraAppBar title="Kelvor Capture" onBack={() => navigator.pop()} />
      <div className={styles.body}>
        <div className={styles.slotList}>
          {view.banks.map((bank, b) => (
            <Fragment key={bank.name}>
              <div className={styles.bankHeader}>
                <ListItemVyrBankHeader label={bank.name} />
              </div>
              {bank.captures.map((capture, p) => {
                // Turns bank and position into a zero-based index across the whole pedal: bank 2,
                // position 3 gives 13, and the last slot gives 4 * 5 + 4 = 24. The handlers and
                // the comparison with `view.playing` use this index, while the row's number and
                // test id add one, so 13 appears as 14. The sum holds only while banks have five
                // captures each; a longer one would produce indexes, and so keys, that clash with
                // the next bank's.
                const slot = b * 5 + p;
                return (
                  <ListItemVyrCapture
                    key={slot}
                    capture={capture}
                    slotNumber={slot + 1}
                    expanded={slot === view.playing}
                    changeAreaColor={CHANGE_AREA}
                    value={bank.name + " " + p}
                    captureSlotsPresetCount={counts}
                    onTap={() => void view.tapSlot(slot, capture)}
                    onSelected={() => void view.changeSlot(slot, capture)}
                    data-testid={`slot-row-${slot + 1}`}
                  />
                );
              })}
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}
