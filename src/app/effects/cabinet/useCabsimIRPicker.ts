/**
 * The microphone-type picker's two ways out: a type choice to the pedal (echoed first, so that
 * the owner learns of it like of a change made on the pedal) and the user's own impulse
 * responses, opened on the root navigator.
 */
import { useCallback } from "react";
import { createLogger } from "#src/protocol/logger.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { isZephraRouteException, ZephraRoutes } from "#src/app/shell/navigation/zephra-routes.ts";
import { setMicType } from "#src/app/device/actions/cabinet-actions.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

const log = createLogger("VCIP: ");

/** Sends a microphone type for microphone `micIndex` (0 or 1); nothing without a pedal. */
export function useMicTypeSender(): (micType: number, micIndex: number) => void {
  const link = useAppServices().link();
  return useCallback(
    (micType: number, micIndex: number) => {
      if (link !== undefined) setMicType(link, micType, micIndex);
    },
    [link],
  );
}

/** Opens the user's own impulse responses over the tabs; a refused route is logged. */
export function useOpenImpulseResponses(): () => void {
  const services = useAppServices();
  return useCallback(() => {
    try {
      void services.modalHost().push(ZephraRoutes.named(RouteName.my_impulse_responses));
    } catch (error: unknown) {
      if (isZephraRouteException(error)) log.warn(error._message);
      else log.warn("Opening the impulse responses failed: " + String(error));
    }
  }, [services]);
}
