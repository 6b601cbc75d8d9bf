/** Opens a cloud capture's details page from a list row, on the row's own navigator. */
import type { CaptureModel } from "../../../cloud/models/capture.ts";
import { useNavigatorScope } from "../../navigation/NavigatorView.tsx";
import { RouteName } from "../../navigation/route-name.ts";
import { pushNamedRoute } from "../../navigation/zephra-routes.ts";

export function useOpenCapture(): (capture: CaptureModel) => void {
  const { navigator } = useNavigatorScope();
  return (capture) =>
    void pushNamedRoute(navigator, RouteName.capture_details, { params: { id: capture.id } });
}
