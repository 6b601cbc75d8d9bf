/** Opens a cloud capture's details page from a list row, on the row's own navigator. */
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";

export function useOpenCapture(): (capture: CaptureModel) => void {
  const { navigator } = useNavigatorScope();
  return (capture) =>
    void pushNamedRoute(navigator, RouteName.capture_details, { params: { id: capture.id } });
}
