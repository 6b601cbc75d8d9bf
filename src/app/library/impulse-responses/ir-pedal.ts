/** What the impulse-response pages use of the pedal: the link, its library and the live selector. */
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import type { ZephraVyrLibrary } from "#src/protocol/operations-library.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import { irListFrom } from "./ir-rules.ts";

export interface IrPedal {
  readonly link: ZephraVyrCommunication;
  readonly library: Pick<
    ZephraVyrLibrary<unknown, { readonly name: string }>,
    "getLibraryImpulseResponses" | "cabinetSlotAssignment" | "retrieveFactoryIRMetadata"
  >;
  /** The live pedal model's cabinet selector (1-based; 0 is off), undefined without a pedal. */
  cabinetSelector(): number | undefined;
}

/** The shell's link and library, or undefined while there is no pedal link. */
export function irPedalOf(runtime: ShellRuntime): IrPedal | undefined {
  const link = runtime.link();
  const library = runtime.pedalServices()?.library;
  if (link === undefined || library === undefined) return undefined;
  return {
    link,
    library,
    cabinetSelector: () => link.session.currentDevice?.model.getSnapshot().cabinetSelector,
  };
}

/** The pedal's factory list, then its user list, as the pages' library items. */
export async function loadIrLists(library: IrPedal["library"]): Promise<{
  factoryIRs: ImpulseResponseModel[];
  userIRs: ImpulseResponseModel[];
}> {
  const factory = await library.getLibraryImpulseResponses({ isFactoryContent: true });
  const user = await library.getLibraryImpulseResponses({ isFactoryContent: false });
  return {
    factoryIRs: irListFrom(
      factory.map((ir) => ir.name),
      true,
    ),
    userIRs: irListFrom(
      user.map((ir) => ir.name),
      false,
    ),
  };
}
