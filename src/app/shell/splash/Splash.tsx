/** The first page: the logo while the start-up sequence runs, then the main navigation or welcome. */
import { useLayoutEffect } from "react";
import { useNavigatorScope } from "../navigation/NavigatorView.tsx";
import { RouteName } from "../navigation/route-name.ts";
import { preloadRoutePage, ZephraRoutes } from "../navigation/zephra-routes.ts";
import { assetSrcSet, assetUrl } from "#src/ui/assets.ts";
import { firstScreenShown, markPedalSideReady } from "../startup/first-screen.ts";
import { formatElapsed, runPedalStart, runSplashSequence } from "../startup/splash-sequence.ts";
import { ShellStatus } from "../runtime.ts";
import { splashLog } from "./splash-log.ts";
import styles from "./Splash.module.css";
import { useAppServices } from "#src/app/shell/app-services.ts";

const log = splashLog;
const SPLASH_LOGO = "assets/images/kelvorlogo.png";

/** The maker's logo at its natural size; the main navigation's overlay continues the splash with it. */
export function SplashLogo() {
  return (
    <img
      src={assetUrl(SPLASH_LOGO)}
      srcSet={assetSrcSet(SPLASH_LOGO)}
      width={180}
      height={48}
      alt="Kelvor Sonics"
    />
  );
}

export function Splash() {
  const { entry } = useNavigatorScope();
  const runtime = useAppServices();
  // Before the first paint: a start whose first route is known at once (no stored tokens)
  // replaces this page before the browser draws it.
  useLayoutEffect(() => {
    let alive = true;
    const started = performance.now();
    const steps = runtime.startupSteps();
    const run = runSplashSequence(steps, {
      logger: log,
      firstScreenShown: () => firstScreenShown(),
    });
    void Promise.all([run.outcome, run.cloudSide]).then(([outcome]) => {
      log.info("Time elapsed to initialize app: " + formatElapsed(performance.now() - started));
      // The pedal side follows the first screen, also when this page has gone meanwhile.
      void firstScreenShown()
        .then(() => runPedalStart(steps, outcome, log))
        .then(markPedalSideReady);
    });
    void run.outcome.then(async (outcome) => {
      if (!alive || !entry.isActive) return;
      ShellStatus.offline = outcome.route === "main_navigation" && outcome.offline;
      const next =
        outcome.route === "main_navigation"
          ? RouteName.main_navigation
          : outcome.route === "force_update"
            ? RouteName.force_update
            : RouteName.welcome;
      // The page loads again when shown, and tells its own failure there.
      await preloadRoutePage(next).catch(() => undefined);
      if (!alive || !entry.isActive) return;
      void entry.navigator.replace(ZephraRoutes.named(next));
    });
    return () => {
      alive = false;
    };
  }, [entry, runtime]);
  return (
    <div className={styles.splash} data-testid="splash">
      <SplashLogo />
    </div>
  );
}
