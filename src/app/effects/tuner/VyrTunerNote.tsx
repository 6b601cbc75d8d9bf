/** The detected note between its neighbours, with the arrows that say which way to tune. */
import { cssColor, Palette, TintedIcon } from "#src/ui/index.ts";
import { arrowsShown, tuneColor, VyrTunerNote as Notes, type Note } from "./tuner-rules.ts";
import styles from "./tuner.module.css";

export interface VyrTunerNoteProps {
  note: Note;
  /** The deviation in cents. */
  value: number;
  /**
   * Comes from the pedal with the reading and is not worked out from the value. It colours only
   * the note name, so at 1 cent with this false the name is grey while the arrows are green.
   */
  centered: boolean;
  /**
   * False blanks the three names and takes the arrows out, although note and value still hold the
   * last reading.
   */
  signal: boolean;
}

const GREY = Palette.hint;

export function VyrTunerNote({ note, value, centered, signal }: VyrTunerNoteProps) {
  const names = Notes.names(note);
  // At -10 cents only the up arrow is visible, at 10 only the down arrow, and at exactly 0 both.
  const shown = arrowsShown(value);
  const colour = tuneColor(value);
  // While there is a signal, a hidden arrow is still rendered at opacity 0, so it keeps its place
  // in the row.
  const arrow = (icon: string, visible: boolean, id: string) => (
    <span
      className={styles.arrow}
      style={{ opacity: visible ? 1 : 0 }}
      data-testid={id}
      data-visible={visible}
      data-color={cssColor(colour)}
    >
      <TintedIcon icon={icon} size={32} color={colour} transitionMs={200} />
    </span>
  );
  return (
    <div className={styles.noteRow} data-testid="tuner-note">
      <span className={styles.neighbour} style={{ color: cssColor(GREY) }} data-testid="note-lower">
        {signal ? names.lower : ""}
      </span>
      {signal && arrow("assets/images/arrow_tune_up.png", shown.up, "tune-up")}
      <span
        className={styles.noteName}
        style={{ color: cssColor(centered ? Palette.white : GREY) }}
        data-testid="note-name"
      >
        {signal ? names.name : ""}
      </span>
      {signal && arrow("assets/images/arrow_tune_down.png", shown.down, "tune-down")}
      <span className={styles.neighbour} style={{ color: cssColor(GREY) }} data-testid="note-upper">
        {signal ? names.upper : ""}
      </span>
    </div>
  );
}
