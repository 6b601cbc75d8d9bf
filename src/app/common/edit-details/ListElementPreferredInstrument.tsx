/*
 * Shows one instrument under a fixed caption. The instrument is the key into `INSTRUMENT_ROWS`,
 * which supplies both the name and the optional icon path, so the component keeps no state.
 */
import type { InstrumentType } from "#src/cloud/models/enums.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { textStyleCss, TextStyles } from "#src/ui/theme.ts";
import { INSTRUMENT_ROWS } from "../capture-elements/capture-element-rules.ts";

/** The read-only "Preferred Instrument" row: an icon (none when unspecified) and the name. */
export function ListElementPreferredInstrument({ instrument }: { instrument: InstrumentType }) {
  const row = INSTRUMENT_ROWS[instrument];
  // A missing icon has two effects: the image is left out and the gap drops from 8 to 0.
  // `data-src` keeps the path as the table has it, before `assetUrl` turns it into a URL.
  return (
    <div
      data-part="preferred-instrument"
      style={{ display: "flex", flexDirection: "column", gap: 8 }}
    >
      <span style={textStyleCss(TextStyles.caption)}>Preferred Instrument</span>
      <div style={{ display: "flex", alignItems: "center", gap: row.icon === undefined ? 0 : 8 }}>
        {row.icon !== undefined && (
          <img src={assetUrl(row.icon)} alt="" width={24} height={24} data-src={row.icon} />
        )}
        <span style={textStyleCss(TextStyles.rowLabel)} data-part="instrument-name">
          {row.name}
        </span>
      </div>
    </div>
  );
}
