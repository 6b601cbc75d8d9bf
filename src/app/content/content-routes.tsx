/**
 * The route-table entries of the cloud content pages: the preset page (its "id" is required
 * when the route builds) and the send-to-friends sheet (the table has checked its product).
 */
import { lazy, Suspense } from "react";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { lazyPage } from "#src/app/common/navigation/lazy-page.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { requiredText } from "#src/app/common/navigation/route-params.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";

const presetDetails = lazyPage(() =>
  import("./preset-details/PresetDetails.tsx").then((m) => m.PresetDetails),
);
const loadSendSheet = () => import("./SendToFriendSheet.tsx");
const SendToFriendSheet = lazy(() =>
  loadSendSheet().then((m) => ({ default: m.SendToFriendSheet })),
);

let registered = false;

export function registerContentRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(
    RouteName.preset_details,
    ({ params }) => {
      requiredText(params, "id");
      return presetDetails.build();
    },
    presetDetails.preload,
  );
  registerRoutePage(
    RouteName.send_to_friend_sheet,
    ({ extra, entry }) => (
      <Suspense fallback={null}>
        <SendToFriendSheet product={extra as ProductModel} entry={entry} />
      </Suspense>
    ),
    loadSendSheet,
  );
}
