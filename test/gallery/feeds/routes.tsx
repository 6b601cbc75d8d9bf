// The staff-pick section block of the list factory, which no screen's list holds yet: a section
// of five picks of which the block shows three; its "Show All" hands all five on.
import { useState } from "react";
import { StaffPickSection } from "../../../src/cloud/models/feed.ts";
import { Navigator, RouteKind } from "../../../src/app/navigation/navigator.ts";
import { NavigatorView } from "../../../src/app/navigation/NavigatorView.tsx";
import { RouteName } from "../../../src/app/navigation/route-name.ts";
import { registerRoutePage } from "../../../src/app/navigation/zephra-routes.ts";
import { ContentServicesContext } from "../../../src/app/screens/content/content-services.ts";
import { memoryContentServices } from "../../../src/app/screens/content/testing/content-fixture.ts";
import { ListItemStaffPickSection } from "../../../src/app/screens/feeds/StaffPicks.tsx";
import type { GalleryRoute } from "../routes.tsx";

const SECTION = StaffPickSection.fromMap({
  title: "Staff picks",
  size: 3,
  entries: [1, 2, 3, 4, 5].map((n) => ({
    type: "staff_pick_link",
    title: `Pick ${n}`,
    description: "A page outside the app",
    coverImageUri: "",
    linkUri: `https://example.test/pick/${n}`,
  })),
});

function StaffPickSectionPage() {
  const [navigator] = useState(() => {
    // What the block hands on, shown where the route table would open the Staff Picks page.
    registerRoutePage(RouteName.show_all, ({ params, extra }) => (
      <p data-testid="show-all-page" style={{ padding: 16 }}>
        {`${params["sectionType"] ?? ""}: ${Array.isArray(extra) ? extra.length : 0} entries`}
      </p>
    ));
    return new Navigator("gallery", {
      name: "staff-pick-section",
      params: {},
      extra: undefined,
      kind: RouteKind.fading,
      build: () => (
        <div data-testid="staff-pick-section-page" style={{ paddingTop: 16 }}>
          <ListItemStaffPickSection section={SECTION} />
        </div>
      ),
    });
  });
  const [services] = useState(() => memoryContentServices(navigator));
  return (
    <ContentServicesContext.Provider value={services}>
      <div style={{ position: "fixed", inset: "34px 0 0 0" }}>
        <NavigatorView navigator={navigator} />
      </div>
    </ContentServicesContext.Provider>
  );
}

export const FEED_ROUTES: readonly GalleryRoute[] = [
  { id: "staff-pick-section", render: () => <StaffPickSectionPage /> },
];
