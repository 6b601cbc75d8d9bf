/** What the two edit pages share that is not looks: the instrument picker's position. */
import { InstrumentType } from "#src/cloud/models/enums.ts";

/** The picker's row of `instrument`; -1 when it is none of the list. */
export function instrumentIndex(instrument: InstrumentType): number {
  return InstrumentType.values.indexOf(instrument);
}
