/** The pedal pages' shared helper over the app's services, one for the page's life. */
import { useMemo } from "react";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { PedalPageHelper } from "./pedal-page-helper.ts";

export function usePedalPageHelper(): PedalPageHelper {
  const services = useAppServices();
  return useMemo(() => new PedalPageHelper({ services }), [services]);
}
