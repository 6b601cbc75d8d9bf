/** The IR pages' hook: one controller per page, opened while the page is shown. */
import { useEffect, useState, useSyncExternalStore } from "react";
import { irPedalOf, type IrPedal } from "./ir-pedal.ts";
import type { IrPageController } from "./ir-page-controller.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

const EMPTY_SUBSCRIBE = () => () => undefined;

/** The page's controller, made once from the shell's pedal, and its snapshot; none without one. */
export function useIrPage<C extends IrPageController<object>>(
  make: (pedal: IrPedal) => C,
): { controller: C; snapshot: ReturnType<C["getSnapshot"]> } | undefined {
  const runtime = useAppServices();
  const [controller] = useState(() => {
    const pedal = irPedalOf(runtime);
    return pedal === undefined ? undefined : make(pedal);
  });
  useEffect(() => {
    controller?.open();
    return () => controller?.close();
  }, [controller]);
  const snapshot = useSyncExternalStore(
    controller?.subscribe ?? EMPTY_SUBSCRIBE,
    () => controller?.getSnapshot() as ReturnType<C["getSnapshot"]> | undefined,
  );
  if (controller === undefined || snapshot === undefined) return undefined;
  return { controller, snapshot };
}
