/**
 * The search tab's send-to-pedal callback, shared by the phone and tablet layouts: with the
 * pedal app mode a downloaded capture goes into the pedal's user library; anything else, or the
 * other app mode, sends nothing.
 */
import { useCallback } from "react";
import { CaptureModel } from "../../../cloud/models/capture.ts";
import type { SearchResultItemModel } from "../../../cloud/models/item-base.ts";
import type { TransferIndexOrError } from "../../../protocol/transfers.ts";
import type { OverlayHost } from "../../../ui/overlay-host.ts";
import type { VyrHelperRuntime } from "../../pedal/vyr-helper.ts";
import { runtimeAppServices, useAppServices } from "../../shell/app-services.ts";
import { useShellRuntime } from "../../shell/runtime.ts";
import type { SendToPedal } from "./TabRoots.tsx";

export async function sendToPedal(
  runtime: VyrHelperRuntime,
  item: SearchResultItemModel,
  modalHost: () => OverlayHost = runtimeAppServices.modalHost,
): Promise<TransferIndexOrError | undefined> {
  if (runtime.session()?.appMode !== "vyrMode") return undefined;
  if (!(item instanceof CaptureModel)) return undefined;
  // The pedal helper brings the pedal's message set: it loads with the first send, not with the
  // main navigation.
  const { VyrHelper } = await import("../../pedal/vyr-helper.ts");
  return VyrHelper.transferCaptureToLibrary(modalHost(), item, runtime);
}

/** `sendToPedal` over the runtime of the screens. */
export function useSendToPedal(): SendToPedal {
  const runtime = useShellRuntime();
  const services = useAppServices();
  return useCallback((item) => sendToPedal(runtime, item, services.modalHost), [runtime, services]);
}
