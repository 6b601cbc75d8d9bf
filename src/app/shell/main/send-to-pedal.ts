/**
 * The search tab's send-to-pedal callback, shared by the phone and tablet layouts: with the
 * pedal app mode a downloaded capture goes into the pedal's user library; anything else, or the
 * other app mode, sends nothing.
 */
import { useCallback } from "react";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import type { SearchResultItemModel } from "#src/cloud/models/item-base.ts";
import type { TransferIndexOrError } from "#src/protocol/transfers.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import type { VyrHelperRuntime } from "#src/app/device/pedal/vyr-helper.ts";
import { runtimeAppServices, useAppServices } from "../app-services.ts";
import { useShellRuntime } from "../runtime.ts";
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
  const { VyrHelper } = await import("#src/app/device/pedal/vyr-helper.ts");
  return VyrHelper.transferCaptureToLibrary(modalHost(), item, runtime);
}

/** `sendToPedal` over the runtime of the screens. */
export function useSendToPedal(): SendToPedal {
  const runtime = useShellRuntime();
  const services = useAppServices();
  return useCallback((item) => sendToPedal(runtime, item, services.modalHost), [runtime, services]);
}
