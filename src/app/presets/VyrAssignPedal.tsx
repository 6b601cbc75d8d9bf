/**
 * The footswitch assignment dialog: one row per slot, the pedal's current one marked; any row
 * tap assigns and closes, CANCEL closes without a choice.
 */
import { useId, useState } from "react";
import type { VyrAssignPedalChoice } from "#src/protocol/link.ts";
import {
  cssColor,
  InkWrapper,
  Palette,
  textStyleCss,
  TextStyles,
  ZephraButton,
  ZephraButtonStyle,
} from "#src/ui/index.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import {
  assignHeading,
  assignRowLook,
  _fourPresetSlotNames,
  _twoPresetSlotNames,
} from "./preset-looks.ts";

/**
 * "None" may describe where the preset is now, but it can't be picked: the dialog offers only real
 * slots.
 */
type Slot = Exclude<VyrAssignPedalChoice, "None">;
const BARRIER = cssColor(PedalHomeColors.dialogVeil);

interface DialogProps {
  presetName: string;
  /**
   * Keyed by slot, so all four names are required even in two-slot mode, where A2 and B2 are not
   * drawn.
   */
  names: Record<Slot, string>;
  /**
   * With "None" no row matches, so the dialog opens with nothing marked.
   */
  currentChoice: VyrAssignPedalChoice;
  fourPreset: boolean;
  /**
   * Gets the tapped slot, or undefined for CANCEL.
   */
  onPick: (slot: Slot | undefined) => void;
}

/**
 * Purely presentational: the mark comes from the parent, and a tap only calls onTap. The badge is
 * positioned absolutely, so the name is centred across the full row, and the 48 of padding on each
 * side keeps long names off the badge.
 */
function AssignRow({
  slot,
  label,
  name,
  marked,
  onTap,
}: {
  slot: Slot;
  label: string;
  name: string;
  marked: boolean;
  onTap: () => void;
}) {
  // One lookup supplies the background, badge, label and name colours together, so a marked row
  // can't end up with a mix of both states.
  const look = assignRowLook(slot, marked);
  return (
    // Named by what it shows, the slot and the preset ("A Clean Glass").
    <InkWrapper
      onTap={onTap}
      style={{
        height: 48,
        borderRadius: 12,
        background: cssColor(look.background),
        display: "flex",
        alignItems: "center",
        position: "relative",
        marginTop: 8,
      }}
      // A tap assigns and closes: a button, pressed where the preset is now.
      ariaPressed={marked}
      role="button"
      data-testid={`assign-row-${slot}`}
    >
      <div
        style={{
          position: "absolute",
          left: 10,
          width: 28,
          height: 28,
          borderRadius: 6,
          background: cssColor(look.badge),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span
          style={{
            ...textStyleCss(TextStyles.tiny),
            color: cssColor(look.label),
          }}
        >
          {label}
        </span>
      </div>
      <span
        style={{
          ...textStyleCss(TextStyles.rowLabel),
          color: cssColor(look.name),
          flex: 1,
          textAlign: "center",
          padding: "0 48px",
        }}
      >
        {name}
      </span>
    </InkWrapper>
  );
}

function AssignDialog({ presetName, names, currentChoice, fourPreset, onPick }: DialogProps) {
  // Starts from the pedal's current slot and is then the dialog's own; a later change of the prop
  // would not move the mark.
  const [choice, setChoice] = useState(currentChoice);
  const headingId = useId();
  // Four-preset mode takes the name straight from its table. Two-slot mode falls back to the
  // slot's own key where its table has no entry.
  const label = (s: Slot) => (fourPreset ? _fourPresetSlotNames[s] : (_twoPresetSlotNames[s] ?? s));
  const row = (s: Slot) => (
    <AssignRow
      key={s}
      slot={s}
      label={label(s)}
      name={names[s]}
      marked={choice === s}
      onTap={() => {
        // The mark moves before onPick closes the dialog, so the tapped row is the marked one
        // while the dialog goes away. Tapping the row that is already marked still assigns and
        // closes.
        setChoice(s);
        onPick(s);
      }}
    />
  );
  const caption = (text: string) => (
    <div style={{ ...textStyleCss(TextStyles.caption), marginTop: 16 }}>{text}</div>
  );
  // Two-slot mode shows just A1 and B1 without captions. Four-preset mode groups A1 and B1 under
  // the left footswitch and A2 and B2 under the right one.
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 16,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        data-testid="assign-dialog"
        style={{
          width: "100%",
          maxWidth: 343,
          background: cssColor(Palette.surface),
          borderRadius: 16,
          padding: 24,
          boxSizing: "border-box",
        }}
      >
        <div
          id={headingId}
          style={{ ...textStyleCss(TextStyles.title), textAlign: "center", fontWeight: 700 }}
        >
          {assignHeading(presetName, fourPreset)}
        </div>
        <div
          style={{
            ...textStyleCss(TextStyles.body),
            color: cssColor(Palette.hint),
            textAlign: "center",
            marginTop: 8,
          }}
        >
          Please select a slot to assign to:
        </div>
        {fourPreset && caption("LEFT FOOTSWITCH")}
        {row("A1")}
        {row("B1")}
        {fourPreset && caption("RIGHT FOOTSWITCH")}
        {fourPreset && row("A2")}
        {fourPreset && row("B2")}
        <div style={{ height: 16 }} />
        <ZephraButton
          title="CANCEL"
          height={48}
          style={ZephraButtonStyle.secondary2}
          onPressed={() => onPick(undefined)}
          data-testid="assign-cancel"
        />
      </div>
    </div>
  );
}

export const VyrAssignPedal = {
  /** Shows the dialog on `host`; resolves when it closes. */
  async showAssignPedalDialog(
    host: OverlayHost,
    onAssign: (choice: Slot) => void,
    presetName: string,
    nameA: string,
    nameIIA: string,
    nameB: string,
    nameIIB: string,
    currentChoice: VyrAssignPedalChoice,
    fourPreset: boolean,
  ): Promise<void> {
    // The positional names are sorted into slots here: nameA to A1, nameB to B1, nameIIA to A2 and
    // nameIIB to B2. The barrier is set not to dismiss, which leaves a row tap or CANCEL as the
    // ways out that the dialog itself offers.
    const handle = host.show<Slot>(
      (h) => (
        <AssignDialog
          presetName={presetName}
          names={{ A1: nameA, B1: nameB, A2: nameIIA, B2: nameIIB }}
          currentChoice={currentChoice}
          fourPreset={fourPreset}
          onPick={(s) => {
            // The assignment is reported before the dialog closes, so onAssign has already been
            // called when a row tap lets the awaiting caller continue. CANCEL arrives as undefined
            // and skips it.
            if (s !== undefined) onAssign(s);
            h.close(s);
          }}
        />
      ),
      {
        name: "assign_pedal_dialog",
        barrierColor: BARRIER,
        barrierDismissible: false,
        transitionMs: 100,
      },
    );
    // The closing value is awaited but not returned; callers learn the slot only through onAssign.
    await handle.result;
  },
};
