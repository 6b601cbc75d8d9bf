/**
 * The editor card of one MIDI message: its number and delete button, the type and channel, then
 * the values of its type. The card shows what it is given and hands every choice to its owner.
 */
import {
  assetUrl,
  InkWrapper,
  useOverlayEntry,
  ZephraBottomSheet2,
  ZephraButton,
  ZephraButtonStyle,
  ZephraPicker,
  type ZephraPickerModel,
} from "#src/ui/index.ts";
import {
  CC_ENTRIES,
  channelOfButton,
  channelText,
  MIDI_CHANNELS,
  MidiMessageType,
  PC_ENTRIES,
  pickerIndex,
  pickerText,
  type MidiOutRow,
  type PickerEntry,
} from "./midi-out-rules.ts";
import { useOverlayHost } from "#src/ui/overlay-host.ts";
import styles from "./midi-out.module.css";

/**
 * Title of the sheet that ChannelGrid is shown in.
 */
export const MIDI_CHANNEL_SHEET_TITLE = "MIDI Channel";

/**
 * The order counts: the card selects an entry by index, 0 for CC and 1 for PC, so new or moved
 * entries need a matching change to typeIndex.
 */
const TYPE_ITEMS: readonly ZephraPickerModel<MidiMessageType>[] = [
  { title: "CC", value: MidiMessageType.cc },
  { title: "PC", value: MidiMessageType.pc },
];
const PICKER_PADDING = { left: 8, top: 0, right: 0, bottom: 0 };

/**
 * Apart from onDelete, which hands back the row, the callbacks carry just the chosen value; the
 * owner has to know which message the card stands for, as MessageList does by binding the row. A
 * channel is passed in the form stored in the row, not as the number printed on its button.
 */
export interface VyrMidiOutMessageProps {
  row: MidiOutRow;
  onDelete: (row: MidiOutRow) => void;
  onTypeChanged: (type: MidiMessageType) => void;
  onChannelChanged: (channel: number) => void;
  onCcNumberChanged: (value: number) => void;
  onCcValueChanged: (value: number) => void;
  onBankCc0Changed: (value: number) => void;
  onBankCc32Changed: (value: number) => void;
  onProgramChanged: (value: number) => void;
}

/**
 * A labelled picker for one number of the message. It keeps no copy of the value: the selected
 * index and the empty title are both worked out from it in every render, so the owner's row
 * decides what is shown.
 */
function ValuePicker({
  label,
  entries,
  value,
  onChanged,
  testId,
}: {
  label: string;
  entries: readonly PickerEntry[];
  value: number;
  onChanged: (value: number) => void;
  testId: string;
}) {
  return (
    <div className={styles.field}>
      <span className={styles.fieldLabel}>{label}</span>
      <ZephraPicker<number>
        items={entries}
        selectedIndex={pickerIndex(entries, value)}
        emptyTitle={pickerText(entries, value)}
        title={label}
        dynamicSize
        padding={PICKER_PADDING}
        onChanged={onChanged}
        data-testid={testId}
      />
    </div>
  );
}

/** The sheet's grid of the sixteen channels; a tap closes the sheet with the channel. */
function ChannelGrid({ channel }: { channel: number }) {
  // The number is the sheet's result. Choosing a channel closes with a value, while CANCEL closes
  // without one, and openChannels tells the two apart by that.
  const entry = useOverlayEntry<number>();
  return (
    <div className={styles.channelSheet} data-testid="midi-channel-sheet">
      <div className={styles.channelGrid}>
        {Array.from({ length: MIDI_CHANNELS }, (_, i) => {
          // Buttons are numbered from 1, so the first index 0 gives button 1 and the last index 15
          // gives button 16.
          const n = i + 1;
          // Compared after conversion, because the row's channel is kept in channelOfButton's
          // form. Closing the sheet uses the same conversion, so the highlighted button and the
          // reported channel can't disagree.
          const current = channelOfButton(n) === channel;
          return (
            <InkWrapper
              key={n}
              onTap={() => entry.close(channelOfButton(n))}
              ariaPressed={current}
              className={styles.channelButton}
              data-testid={`midi-channel-${n}`}
            >
              <span className={current ? styles.channelCurrent : styles.channelFace}>{n}</span>
            </InkWrapper>
          );
        })}
      </div>
      <ZephraButton
        title="CANCEL"
        style={ZephraButtonStyle.secondary2}
        height={48}
        onPressed={() => entry.close()}
        data-testid="midi-channel-cancel"
      />
    </div>
  );
}

/**
 * Draws one row and changes nothing itself: a choice goes out through a callback and becomes
 * visible when the owner passes a new row. The type decides which value fields appear, two for CC
 * and three for any other type, so a change of type swaps the lower part of the card.
 */
export function VyrMidiOutMessage({
  row,
  onDelete,
  onTypeChanged,
  onChannelChanged,
  onCcNumberChanged,
  onCcValueChanged,
  onBankCc0Changed,
  onBankCc32Changed,
  onProgramChanged,
}: VyrMidiOutMessageProps) {
  const host = useOverlayHost();
  // Whatever isn't cc counts as PC. The value fields below and the type picker's callback split
  // the types in the same way, so title, fields and reported type agree.
  const typeIndex = row.type === MidiMessageType.cc ? 0 : 1;
  // The index is 0 or 1 and both entries exist, so the empty fallback just satisfies the type
  // checker.
  const typeTitle = TYPE_ITEMS[typeIndex]?.title ?? "";
  // Opens the sheet with the row's present channel highlighted and waits for it to close. The
  // callback used afterwards is the one from the render that opened the sheet, so the choice goes
  // to the message it was opened for.
  const openChannels = async () => {
    const chosen = await ZephraBottomSheet2.showFixed<number>(
      host,
      MIDI_CHANNEL_SHEET_TITLE,
      <ChannelGrid channel={row.channel} />,
    );
    // Tested against undefined and not for truthiness, so that a channel stored as 0 would still
    // count as a choice. A cancelled sheet leaves the message untouched and causes no write.
    if (chosen !== undefined) onChannelChanged(chosen);
  };
  // The index counts from 0 and the title from 1, so index 0 reads "Message 1". The title also
  // names the card's group and goes into the delete button's label, which lets assistive
  // technology tell the delete buttons of several cards apart.
  const title = `Message ${row.newMessageIndex + 1}`;
  return (
    <div
      className={styles.card}
      data-testid="midi-out-message"
      data-index={row.newMessageIndex}
      data-type={row.type}
      aria-label={title}
      role="group"
    >
      <div className={styles.cardHeader}>
        <img src={assetUrl("assets/images/preset_16.png")} width={16} height={16} alt="" />
        <span className={styles.cardTitle} data-part="title">
          {title}
        </span>
        <InkWrapper
          onTap={() => onDelete(row)}
          label={`Delete ${title}`}
          role="button"
          className={styles.deleteButton}
          data-testid="midi-out-delete"
        >
          <img src={assetUrl("assets/images/delete_16.png")} width={16} height={16} alt="" />
        </InkWrapper>
      </div>
      <div className={styles.fieldRow}>
        <div className={styles.field}>
          <span className={styles.fieldLabel}>Type</span>
          <ZephraPicker<MidiMessageType>
            items={TYPE_ITEMS}
            selectedIndex={typeIndex}
            title={typeTitle}
            padding={PICKER_PADDING}
            onChanged={(t) => onTypeChanged(t === MidiMessageType.cc ? t : MidiMessageType.pc)}
            data-testid="midi-out-type"
          />
        </div>
        <div className={styles.field}>
          <span className={styles.fieldLabel}>Channel</span>
          <InkWrapper
            onTap={() => void openChannels()}
            radius={6}
            pressedOpacity={0.7}
            label={`Channel ${channelText(row.channel)}`}
            role="button"
            data-testid="midi-out-channel"
          >
            <div className={styles.channelField}>
              <span data-part="channel">{channelText(row.channel)}</span>
              <img
                src={assetUrl("assets/images/dropdown_triangle_40.png")}
                width={40}
                height={40}
                alt=""
              />
            </div>
          </InkWrapper>
        </div>
      </div>
      {row.type === MidiMessageType.cc ? (
        <div className={styles.fieldRow}>
          <ValuePicker
            label="CC#"
            entries={CC_ENTRIES}
            value={row.ccNumber}
            onChanged={onCcNumberChanged}
            testId="midi-out-cc-number"
          />
          <ValuePicker
            label="Value"
            entries={CC_ENTRIES}
            value={row.ccValue}
            onChanged={onCcValueChanged}
            testId="midi-out-cc-value"
          />
        </div>
      ) : (
        <div className={styles.fieldRow}>
          <ValuePicker
            label="Bank CC#0"
            entries={PC_ENTRIES}
            value={row.bankCc0}
            onChanged={onBankCc0Changed}
            testId="midi-out-bank-cc0"
          />
          <ValuePicker
            label="Bank CC#32"
            entries={PC_ENTRIES}
            value={row.bankCc32}
            onChanged={onBankCc32Changed}
            testId="midi-out-bank-cc32"
          />
          <ValuePicker
            label="Program"
            entries={PC_ENTRIES}
            value={row.program}
            onChanged={onProgramChanged}
            testId="midi-out-program"
          />
        </div>
      )}
    </div>
  );
}
