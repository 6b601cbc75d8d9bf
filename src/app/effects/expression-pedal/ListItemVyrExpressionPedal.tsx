/**
 * The expression page's rows: a range row (`ListItemVyrExpressionPedalType1`) and a bypass row
 * (`ListItemVyrExpressionPedalType2`). Collapsed while unassigned (the label; a tap assigns),
 * expanded while assigned; the two forms cross-fade. The rows keep no state: they draw what they
 * are given and report every action with the row's identity.
 */
import type { BypassType } from "#src/cloud/models/app-records.ts";
import {
  CrossFade,
  InkWrapper,
  Palette,
  TextStyles,
  TintedIcon,
  withStyle,
  ZephraFlipSwitch,
  ZephraIconButtonForm,
  ZephraProgressBar,
} from "#src/ui/index.ts";
import { HorizontalParameterSlider } from "#src/app/common/controls/HorizontalParameterSlider.tsx";
import { RangedParameterSlider } from "#src/app/common/controls/RangedParameterSlider.tsx";
import { BYPASS_KIND_TEXT, rangeLabel } from "./expression-rules.ts";
import styles from "./expression.module.css";

const GREY = Palette.hint;
const GREEN = Palette.success;
const SLIDER_FILL = Palette.indicatorVyr;
const SLIDER_BACKGROUND = Palette.background;
/**
 * Built once for the module, so every delay slider gets the same style object on each render.
 */
const SLIDER_LABEL = withStyle(TextStyles.smallLabel, { color: Palette.white });

/**
 * The whole label is the tap target. The accessible label puts "Assign" before the row's name, so
 * assistive technology announces the action; the visible text is the name alone.
 */
function Collapsed({ label, onAssign }: { label: string; onAssign: () => void }) {
  return (
    <InkWrapper onTap={onAssign} role="button" label={`Assign ${label}`} radius={8}>
      <div className={styles.collapsed}>{label}</div>
    </InkWrapper>
  );
}

/**
 * The callbacks take no arguments: each row binds its own id before handing them down, so the
 * header never needs to know which row it belongs to.
 */
interface HeaderProps {
  label: string;
  inverted: boolean;
  /**
   * Range rows always pass true; a bypass row passes false while its kind is bypass_stop.
   */
  showInvert: boolean;
  onAssign: () => void;
  onUnassign: () => void;
  onInvert: () => void;
}

/**
 * Drawn only in the expanded form, yet a tap on the title still reports an assign; applyRowEdit
 * then leaves enabled true and asks for a save. While showInvert is false the invert button stays
 * mounted but is disabled, hidden from assistive technology and without its test id, so a test can
 * tell the two states apart by looking for "row-invert".
 */
function Header({ label, inverted, showInvert, onAssign, onUnassign, onInvert }: HeaderProps) {
  return (
    <div className={styles.header}>
      <ZephraIconButtonForm
        icon="assets/images/delete_16.png"
        iconColor={GREY}
        size={16}
        label={`Remove ${label}`}
        onPressed={onUnassign}
        data-testid="row-delete"
      />
      <InkWrapper onTap={onAssign} className={styles.headerTitle}>
        <span className={styles.title}>{label}</span>
      </InkWrapper>
      {/* Without the invert icon its place stays, so the title keeps the middle. */}
      <span className={showInvert ? styles.iconSlot : styles.iconSpace} aria-hidden={!showInvert}>
        <ZephraIconButtonForm
          icon={inverted ? "assets/images/invert_green_16.png" : "assets/images/invert_16.png"}
          iconColor={inverted ? GREEN : GREY}
          size={16}
          label={`Invert ${label}`}
          onPressed={onInvert}
          enabled={showInvert}
          {...(showInvert ? { "data-testid": "row-invert" } : {})}
        />
      </span>
    </div>
  );
}

/**
 * The first four callbacks hand back the row's id, while the two range callbacks carry none, so
 * the parent must bind the id to those itself.
 */
export interface ListItemVyrExpressionPedalType1Props {
  id: string;
  label: string;
  assigned: boolean;
  inverted: boolean;
  /** The live pedal position, whole percent. */
  position: number;
  /**
   * The lower bound, also while inverted: inverting flips only the flag and never swaps min and
   * max. An inverted 0 to 100 keeps min 0 and max 100, and just its label reads "100 - 0%".
   */
  min: number;
  max: number;
  onAssign: (id: string) => void;
  onUnassign: (id: string) => void;
  onInvert: (id: string) => void;
  /**
   * Reports the values of a drag in progress, which change the range without saving it.
   */
  onRangeChanged: (min: number, max: number) => void;
  /**
   * Reports the release; this is what asks for the save, so a slider that skipped it would leave
   * the dragged values unsaved.
   */
  onRangeChangeEnd: () => void;
}

/**
 * The slider gets min and max as they are stored, fractions included, while rangeLabel truncates
 * them: 33.7 and 66.2 read "33 - 66%". CrossFade is keyed by the form, not by the values, so the
 * key changes on assigning or unassigning but stays the same through a drag. The position is not
 * capped at 100 on its way here.
 */
export function ListItemVyrExpressionPedalType1(p: ListItemVyrExpressionPedalType1Props) {
  return (
    <div data-testid={`row-${p.id}`} data-assigned={p.assigned}>
      <CrossFade childKey={p.assigned ? "expanded" : "collapsed"}>
        {p.assigned ? (
          <div className={styles.expanded}>
            <Header
              label={p.label}
              inverted={p.inverted}
              showInvert
              onAssign={() => p.onAssign(p.id)}
              onUnassign={() => p.onUnassign(p.id)}
              onInvert={() => p.onInvert(p.id)}
            />
            <div className={styles.rangeBox}>
              <RangedParameterSlider
                lower={p.min}
                upper={p.max}
                current={p.position}
                inverted={p.inverted}
                onChanged={p.onRangeChanged}
                onChangeEnd={p.onRangeChangeEnd}
                data-testid="row-range"
              />
              <span className={styles.rangeLabel} data-testid="row-range-label">
                {rangeLabel({ min: p.min, max: p.max, invertedRange: p.inverted })}
              </span>
            </div>
          </div>
        ) : (
          <Collapsed label={p.label} onAssign={() => p.onAssign(p.id)} />
        )}
      </CrossFade>
    </div>
  );
}

/**
 * Delay values arrive already converted: for a stored 600 ms the parent passes position 0.3 and
 * text "600ms". As with the range row, the two delay callbacks carry no id.
 */
export interface ListItemVyrExpressionPedalType2Props {
  id: string;
  label: string;
  assigned: boolean;
  inverted: boolean;
  /**
   * Shown only for the bypass_switch kind. Cycling to another kind hides the switch but leaves the
   * stored value alone, so it reappears unchanged when the kind comes round again.
   */
  latchEmulation: boolean;
  /** Whether the block the row switches is bypassed right now. */
  targetBypassed: boolean;
  /** The switch delay ÷ 2000 ms. */
  delayPosition: number;
  delayText: string;
  /**
   * Decides three things in the expanded row: whether invert is offered, which "Switch on" text is
   * shown, and whether the latch switch or the delay slider with the active bar sits below.
   */
  kind: BypassType;
  onAssign: (id: string) => void;
  onUnassign: (id: string) => void;
  onInvert: (id: string) => void;
  /**
   * Asks for a step to the next kind without naming it; the order lives in the rules: heel-toe,
   * switch, stop, then heel-toe again.
   */
  onCycleKind: (id: string) => void;
  onLatchChanged: (id: string, on: boolean) => void;
  /**
   * Receives the slider's position, not milliseconds; applyRowEdit multiplies it by the 2000 ms
   * maximum, so 0.5 is stored as 1000.
   */
  onDelayChanged: (position: number) => void;
  onDelayChangeEnd: () => void;
}

/**
 * The bar under the delay slider is a two-state light rather than a measure: it is full while the
 * target block is active and empty while it is bypassed. It belongs to the delay branch, so a
 * bypass_switch row doesn't show it.
 */
export function ListItemVyrExpressionPedalType2(p: ListItemVyrExpressionPedalType2Props) {
  return (
    <div data-testid={`row-${p.id}`} data-assigned={p.assigned} data-kind={p.kind}>
      <CrossFade childKey={p.assigned ? "expanded" : "collapsed"}>
        {p.assigned ? (
          <div className={styles.expanded}>
            <Header
              label={p.label}
              inverted={p.inverted}
              showInvert={p.kind !== "bypass_stop"}
              onAssign={() => p.onAssign(p.id)}
              onUnassign={() => p.onUnassign(p.id)}
              onInvert={() => p.onInvert(p.id)}
            />
            <InkWrapper onTap={() => p.onCycleKind(p.id)} role="button" radius={8}>
              <div className={styles.kindBox} data-testid="row-kind">
                <TintedIcon
                  icon="assets/images/left_right_arrow_16.png"
                  size={16}
                  color={Palette.white}
                />
                <span>{BYPASS_KIND_TEXT[p.kind]}</span>
              </div>
            </InkWrapper>
            {p.kind === "bypass_switch" ? (
              <div className={styles.latch}>
                <span>Latch emulation</span>
                <ZephraFlipSwitch
                  value={p.latchEmulation}
                  onChanged={(on) => p.onLatchChanged(p.id, on)}
                  label="Latch emulation"
                  data-testid="row-latch"
                />
              </div>
            ) : (
              <div className={styles.delay}>
                <HorizontalParameterSlider
                  value={p.delayPosition}
                  label="SWITCH DELAY"
                  labelStyle={SLIDER_LABEL}
                  valueText={p.delayText}
                  fillColor={SLIDER_FILL}
                  backgroundColor={SLIDER_BACKGROUND}
                  blackAtZero={false}
                  onChanged={p.onDelayChanged}
                  onDragEnd={p.onDelayChangeEnd}
                  data-testid="row-delay"
                />
                <div
                  className={styles.activeBar}
                  data-testid="row-active"
                  data-active={!p.targetBypassed}
                >
                  <ZephraProgressBar
                    value={p.targetBypassed ? 0 : 100}
                    min={0}
                    max={100}
                    fillColor={GREEN}
                    trackColor={Palette.surface}
                    horizontalThickness={4}
                    label={`${p.label} active`}
                  />
                </div>
              </div>
            )}
          </div>
        ) : (
          <Collapsed label={p.label} onAssign={() => p.onAssign(p.id)} />
        )}
      </CrossFade>
    </div>
  );
}
