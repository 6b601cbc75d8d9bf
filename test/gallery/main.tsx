/*
 * Joins the gallery's route lists into one table and draws the page that the URL's hash names, or
 * a list of links when no route matches. The hash is the state everything follows: a change of it
 * empties the event journal and, through the external store, redraws `Gallery`.
 */
import { StrictMode, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "#src/ui/index.ts";
import { DEVICE_ROUTES } from "./device/routes.tsx";
import { MAINTENANCE_ROUTES } from "./maintenance/routes.tsx";
import { CABINET_ROUTES } from "./pedal/cabinet-routes.tsx";
import { FORM_ROUTES } from "./routes-forms.tsx";
import { ROUTES as KIT_ROUTES } from "./routes.tsx";

const ROUTES = [
  ...KIT_ROUTES,
  ...FORM_ROUTES,
  ...CABINET_ROUTES,
  ...DEVICE_ROUTES,
  ...MAINTENANCE_ROUTES,
];

// Each route starts with an empty event journal.
window.addEventListener("hashchange", () => {
  window.__events = [];
});

/**
 * Kept at module level so its identity is stable; a new function per render would make React
 * resubscribe each time.
 */
const subscribe = (listener: () => void) => {
  window.addEventListener("hashchange", listener);
  return () => window.removeEventListener("hashchange", listener);
};

function Gallery() {
  const hash = useSyncExternalStore(subscribe, () => window.location.hash);
  // `#/overlays-x` and `#overlays-x` both give `overlays-x`. Where two routes share an id, the
  // earlier list in `ROUTES` wins.
  const id = hash.replace(/^#\/?/, "");
  const route = ROUTES.find((r) => r.id === id);
  if (!route) {
    return (
      <main style={{ padding: 16 }}>
        <h1 style={{ fontSize: 24, margin: "0 0 16px" }}>Kit gallery</h1>
        <ul style={{ margin: 0, paddingLeft: 20, lineHeight: 1.8 }}>
          {ROUTES.map((r) => (
            <li key={r.id}>
              <a href={`#/${r.id}`} style={{ color: "#ffffff" }}>
                {r.id}
              </a>
            </li>
          ))}
        </ul>
      </main>
    );
  }
  return (
    <main data-route={route.id}>
      <h1
        style={{ fontSize: 13, fontWeight: 500, color: "#959595", margin: 0, padding: "8px 16px" }}
      >
        {route.id}
      </h1>
      {route.render()}
    </main>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}
