/** The pedal pages' shared helper over the app's services, one for the page's life. */
import { useMemo } from "react";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { VyrHomeHelper } from "./vyr-home-helper.ts";

export function useVyrHomeHelper(): VyrHomeHelper {
  const services = useAppServices();
  return useMemo(() => new VyrHomeHelper({ services }), [services]);
}
