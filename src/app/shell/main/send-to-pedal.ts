/**
 * The search tab's send-to-pedal callback, shared by the phone and tablet layouts: with the
 * pedal app mode a downloaded capture goes into the pedal's user library; anything else, or the
 * other app mode, sends nothing.
 */
import { useCallback } from "react";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import type { SearchResultItemModel } from "#src/cloud/models/item-base.ts";
import type { TransferIndexOrError } from "#src/protocol/transfers.ts";
import type { VyrHelperServices } from "#src/app/device/pedal/vyr-helper.ts";
import { useAppServices } from "../app-services.ts";
import type { SendToPedal } from "./TabRoots.tsx";

export async function sendToPedal(
  services: VyrHelperServices,
  item: SearchResultItemModel,
): Promise<TransferIndexOrError | undefined> {
  if (services.session()?.appMode !== "vyrMode") return undefined;
  if (!(item instanceof CaptureModel)) return undefined;
  // The pedal helper brings the pedal's message set: it loads with the first send, not with the
  // main navigation.
  const { VyrHelper } = await import("#src/app/device/pedal/vyr-helper.ts");
  return VyrHelper.transferCaptureToLibrary(services.modalHost(), item, services);
}

/** `sendToPedal` over the services of the screens. */
export function useSendToPedal(): SendToPedal {
  const services = useAppServices();
  return useCallback((item) => sendToPedal(services, item), [services]);
}
