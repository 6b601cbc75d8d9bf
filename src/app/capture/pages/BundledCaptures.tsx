/** The captures a cloud preset bundles, with the one-time download notice and the warning. */
import { useState } from "react";
import type { ProductDependency } from "#src/cloud/models/preset.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { requiredText } from "#src/app/shell/navigation/route-params.ts";
import { useNavigatorScope } from "#src/app/shell/navigation/NavigatorView.tsx";
import type { BundledCaptureWarning } from "#src/app/content/content-rules.ts";
import { ListViewFactory } from "#src/app/search/ListViewFactory.tsx";
import { useBundledCaptures } from "./useBundledCaptures.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./captures.module.css";
import { useAppServices } from "#src/app/shell/app-services.ts";

export const BUNDLE_DOWNLOAD_INFO = "Bundled Captures will download\nautomatically with the Preset";
export const BUNDLE_MISSING_WARNING = "This Preset is missing one or more\nBundled Captures";

/** The route's extra: the dependency list, then the warning. */
export type BundledCapturesExtra = readonly [readonly ProductDependency[], BundledCaptureWarning];

export function isBundledCapturesExtra(x: unknown): x is BundledCapturesExtra {
  return Array.isArray(x) && x.length === 2 && Array.isArray(x[0]) && typeof x[1] === "string";
}

function InfoBox({ icon, text }: { icon: string; text: string }) {
  return (
    <div className={styles.infoBox}>
      <img src={assetUrl(`assets/images/${icon}.png`)} alt="" width={24} height={24} />
      <span className={styles.infoText}>{text}</span>
    </div>
  );
}

export function BundledCaptures({
  presetName,
  dependencies,
  warning,
}: {
  presetName: string;
  dependencies: readonly ProductDependency[];
  warning: BundledCaptureWarning;
}) {
  const { navigator } = useNavigatorScope();
  const runtime = useAppServices();
  const { noticeDismissed, dismiss } = useBundledCaptures(runtime.platform.settings);
  // One list over the route's dependencies for the page's life.
  const [list] = useState(() => ListViewFactory.getBuilder([...dependencies]));
  const title = (
    <div className={styles.twoLineTitle}>
      <span className={styles.titleSmall}>{presetName}</span>
      <h1 className={styles.titleMain}>Bundled Captures</h1>
    </div>
  );
  return (
    <div className={pageStyles.page} data-testid="bundled-captures">
      <ZephraAppBar title={title} onBack={() => navigator.pop()} />
      <div className={styles.body}>
        {!noticeDismissed && (
          <div className={styles.infoBox} data-testid="bundle-download-info">
            <img src={assetUrl("assets/images/download_24.png")} alt="" width={24} height={24} />
            <span className={styles.infoText}>{BUNDLE_DOWNLOAD_INFO}</span>
            <InkWrapper onTap={dismiss} pressedOpacity={0.7} className={styles.dismiss}>
              Dismiss
            </InkWrapper>
          </div>
        )}
        {warning !== "none" && (
          <div data-testid="bundle-capture-warning">
            <InfoBox icon="warning_24" text={BUNDLE_MISSING_WARNING} />
          </div>
        )}
        {list}
      </div>
    </div>
  );
}

/** The page of `bundled_captures`, its name and extra read when the route builds it. */
export function BundledCapturesPage() {
  const { entry } = useNavigatorScope();
  const presetName = requiredText(entry.route.params, "presetName");
  const extra = entry.route.extra;
  const [dependencies, warning] = isBundledCapturesExtra(extra) ? extra : [[], "none" as const];
  return <BundledCaptures presetName={presetName} dependencies={dependencies} warning={warning} />;
}
