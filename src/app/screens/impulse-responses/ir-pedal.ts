/** What the impulse-response pages use of the pedal: the link, its library and the live selector. */
import type { ZephraVyrCommunication } from "../../../protocol/link.ts";
import type { ZephraVyrLibrary } from "../../../protocol/operations-library.ts";

export interface IrPedal {
  readonly link: ZephraVyrCommunication;
  readonly library: Pick<
    ZephraVyrLibrary<unknown, { readonly name: string }>,
    "getLibraryImpulseResponses" | "cabinetSlotAssignment" | "retrieveFactoryIRMetadata"
  >;
  /** The live pedal model's cabinet selector (1-based; 0 is off), undefined without a pedal. */
  cabinetSelector(): number | undefined;
}
