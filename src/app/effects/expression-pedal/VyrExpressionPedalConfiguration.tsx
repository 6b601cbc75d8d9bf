/**
 * "Expression Pedal Assignments": what the expression pedal plugged into the pedal sweeps (the
 * ranges) and switches (the bypasses) in the current preset, with the live pedal position, and a
 * way to the calibration in the pedal's settings.
 */
import { ListItemMenuItemHeader, ZephraAppBar } from "#src/ui/index.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import {
  _isBypassed,
  expressionTypeText,
  switchDelayPosition,
  switchDelayText,
} from "./expression-rules.ts";
import {
  ListItemVyrExpressionPedalType1,
  ListItemVyrExpressionPedalType2,
} from "./ListItemVyrExpressionPedal.tsx";
import { useExpressionPedalConfiguration } from "./useExpressionPedalConfiguration.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./expression.module.css";

/**
 * The trailing space matters: the Device Settings button follows directly in the same sentence,
 * and a full stop closes it after the button.
 */
const CALIBRATION_TEXT =
  "To ensure the expression pedal responds to its full sweep range, it might be necessary to recalibrate it during the first use in the ";

/**
 * Draws both lists from what the hook returns and turns each row callback into one RowEdit for
 * edit, so every row action takes the same path. The component holds no state of its own.
 */
export function VyrExpressionPedalConfiguration() {
  const { navigator } = useNavigatorScope();
  const page = useExpressionPedalConfiguration();
  const { edit } = page;
  // While the page is not editable both row boxes get the waiting style and are inert and marked
  // busy, so no row can be tapped or focused. The app bar and the calibration link lie outside
  // those boxes, so going back and opening the settings stay possible meanwhile.
  const rowsClass = `${styles.rows} ${page.editable ? "" : styles.waiting}`;
  return (
    <div className={pageStyles.blackPage} data-testid="vyr-expression-pedal">
      <ZephraAppBar title="Expression Pedal Assignments" onBack={() => page.back(navigator)} />
      <div className={styles.list}>
        <ListItemMenuItemHeader text="RANGE:" alignment="center" padding="0 32px" />
        <div
          className={rowsClass}
          inert={!page.editable}
          aria-busy={!page.editable}
          data-testid="range-rows"
        >
          {[...page.ranges].map(([key, r]) => {
            // The text form of the key serves as React key, test id and edit id. targetOf must be
            // able to turn it back into the key, as with "ExpressionType.gain"; an id it can't
            // resolve makes applyRowEdit change nothing and return false.
            const id = expressionTypeText(key);
            // Rows appear in the map's insertion order, which initialMaps takes from its table of
            // targets. The range callbacks use the id from this closure, because the row reports
            // only numbers there.
            return (
              <ListItemVyrExpressionPedalType1
                key={id}
                id={id}
                label={r.label}
                assigned={r.enabled}
                inverted={r.invertedRange}
                position={page.position}
                min={r.min}
                max={r.max}
                onAssign={(i) => edit({ kind: "assign", id: i })}
                onUnassign={(i) => edit({ kind: "unassign", id: i })}
                onInvert={(i) => edit({ kind: "invert", id: i })}
                onRangeChanged={(min, max) => edit({ kind: "range", id, min, max })}
                onRangeChangeEnd={() => edit({ kind: "rangeEnd", id })}
              />
            );
          })}
        </div>
        <ListItemMenuItemHeader text="BYPASS:" alignment="center" padding="0 32px" />
        <div
          className={rowsClass}
          inert={!page.editable}
          aria-busy={!page.editable}
          data-testid="bypass-rows"
        >
          {[...page.bypasses].map(([key, b]) => {
            // Both forms of the target are needed here: the text for the row and its edits, the
            // key itself for _isBypassed, which compares enum values and would answer false for
            // the text.
            const id = expressionTypeText(key);
            // The stored delay is in milliseconds and goes out twice, as a slider fraction and as
            // text: 600 becomes 0.3 and "600ms". A drag sends the fraction back and applyRowEdit
            // makes milliseconds of it again.
            return (
              <ListItemVyrExpressionPedalType2
                key={id}
                id={id}
                label={b.label}
                assigned={b.enabled}
                inverted={b.invertedRange}
                latchEmulation={b.latchEmulation}
                targetBypassed={_isBypassed(page.blocks, key)}
                delayPosition={switchDelayPosition(b.switchDelay)}
                delayText={switchDelayText(b.switchDelay)}
                kind={b.type}
                onAssign={(i) => edit({ kind: "assign", id: i })}
                onUnassign={(i) => edit({ kind: "unassign", id: i })}
                onInvert={(i) => edit({ kind: "invert", id: i })}
                onCycleKind={(i) => edit({ kind: "cycleKind", id: i })}
                onLatchChanged={(i, on) => edit({ kind: "latch", id: i, on })}
                onDelayChanged={(position) => edit({ kind: "delay", id, position })}
                onDelayChangeEnd={() => edit({ kind: "delayEnd", id })}
              />
            );
          })}
        </div>
        <div className={styles.calibration}>
          <div className={styles.calibrationTitle}>Expression Pedal Calibration</div>
          {CALIBRATION_TEXT}
          <button
            type="button"
            className={styles.link}
            onClick={() => page.openDeviceSettings(navigator)}
            data-testid="device-settings-link"
          >
            Device Settings
          </button>
          .
        </div>
      </div>
    </div>
  );
}
