/** The settings page's MIDI channel row and its sheet of the 16 channels and Omni. */
import {
  assetUrl,
  cssColor,
  Palette,
  textStyleCss,
  TextStyles,
  useOverlayEntry,
  withStyle,
  ZephraBaseButton,
  ZephraBottomSheet2,
  ZephraButton,
  ZephraButtonStyle,
  type Argb,
} from "#src/ui/index.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { midiChannelText, OMNI_CHANNEL_INDEX } from "./settings-rules.ts";
import type { VyrSettingsView } from "./useVyrSettingsScreen.ts";
import styles from "./vyr-settings.module.css";

const BLUE: Argb = Palette.accent;
const CHANNEL_IDLE: Argb = Palette.imageButton;
const EXPLANATION = withStyle(TextStyles.body, { color: Palette.hint });

/**
 * One choice in the sheet. The coloured box is 8 px narrower than the area that takes the press:
 * 40 in 48 for a numbered channel, 184 in 192 for the wide one.
 */
function ChannelButton({
  title,
  selected,
  wide,
  onPressed,
}: {
  title: string;
  selected: boolean;
  wide?: boolean;
  onPressed: () => void;
}) {
  // Reads the overlay entry of the sheet around it, so the button can close that sheet itself. It
  // belongs inside an overlay and not directly on the page.
  const entry = useOverlayEntry<number>();
  return (
    <ZephraBaseButton
      width={wide ? 192 : 48}
      height={48}
      label={title}
      onPressed={() => {
        // The sheet is closed without a value before the choice is reported. The choice travels
        // through `onPressed`, not through the entry's result, so to the opener a selection and a
        // CANCEL look alike.
        entry.close();
        onPressed();
      }}
      data-testid={`midi-channel-${title}`}
      ariaPressed={selected}
      buildButtonChild={() => (
        <div className={styles.channelHit}>
          <div
            className={styles.channelBox}
            data-selected={selected || undefined}
            style={{
              width: wide ? 184 : 40,
              background: cssColor(selected ? BLUE : CHANNEL_IDLE),
              ...textStyleCss(TextStyles.button),
            }}
          >
            {title}
          </div>
        </div>
      )}
    />
  );
}

/**
 * Channels are handled as zero-based indexes, 0 to 15, and `midiChannelText` turns them into
 * titles. Omni has an index of its own, so one number covers all 17 choices, and comparing it with
 * `current` marks the selected button.
 */
function MidiChannelSheet({ current, choose }: { current: number; choose: (i: number) => void }) {
  const entry = useOverlayEntry<number>();
  return (
    <div className={styles.sheet} data-testid="midi-channel-sheet">
      <div className={styles.channelGrid}>
        {Array.from({ length: 16 }, (_, i) => (
          <ChannelButton
            key={i}
            title={midiChannelText(i)}
            selected={current === i}
            onPressed={() => choose(i)}
          />
        ))}
      </div>
      <ChannelButton
        title="Omni"
        wide
        selected={current === OMNI_CHANNEL_INDEX}
        onPressed={() => choose(OMNI_CHANNEL_INDEX)}
      />
      <div className={styles.sheetCancel}>
        <ZephraButton
          title="CANCEL"
          height={48}
          style={ZephraButtonStyle.secondary2}
          onPressed={() => entry.close()}
          data-testid="midi-channel-cancel"
        />
      </div>
    </div>
  );
}

export function MidiChannelRow({ view }: { view: VyrSettingsView }) {
  const services = useAppServices();
  // The sheet's element is built at the press, so it marks the index the view holds at that
  // moment. The result can be dropped because `view.chooseMidiChannel` already receives the
  // choice.
  const open = () =>
    void ZephraBottomSheet2.showFixed<number>(
      services.modalHost(),
      "MIDI Channel",
      <MidiChannelSheet current={view.midiChannelIndex} choose={view.chooseMidiChannel} />,
    );
  // The value on the button comes from the view and no copy is kept here, so the row shows a new
  // channel once the view has it.
  return (
    <div className={styles.row} data-testid="midi-channel-row">
      <div className={styles.column}>
        <span style={textStyleCss(TextStyles.rowLabel)}>MIDI Channel</span>
        <span style={textStyleCss(EXPLANATION)}>Sets the Vesk Zephra base MIDI channel.</span>
      </div>
      <ZephraBaseButton
        width={95}
        height={48}
        label="MIDI Channel"
        onPressed={open}
        data-testid="midi-channel-button"
        buildButtonChild={() => (
          <div className={styles.channelHit}>
            <div className={styles.channelPicker} style={textStyleCss(TextStyles.button)}>
              <span data-testid="midi-channel-value">{midiChannelText(view.midiChannelIndex)}</span>
              <img src={assetUrl("assets/images/dropdown_triangle_40.png")} alt="" width={24} />
            </div>
          </div>
        )}
      />
    </div>
  );
}
