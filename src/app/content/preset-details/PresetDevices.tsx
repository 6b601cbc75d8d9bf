/** The blocks of a preset, as it holds them. */
import type { Block } from "#src/cloud/models/preset.ts";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { requiredText } from "#src/app/common/navigation/route-params.ts";
import { BlockRows, Disclaimer, PageTitle } from "./PresetPageParts.tsx";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./scenes.module.css";

export function PresetDevicesView({
  name,
  blocks,
  onBack,
}: {
  name: string;
  blocks: readonly Block[];
  onBack: () => void;
}) {
  return (
    <div className={pageStyles.page} data-testid="preset-devices">
      <ZephraAppBar title={<PageTitle name={name} title="Preset Devices" />} onBack={onBack} />
      <div className={styles.body}>
        <BlockRows blocks={blocks} />
        <Disclaimer />
      </div>
    </div>
  );
}

/** The page of `preset_devices`: "name" and the block list, which the route table has checked. */
export function PresetDevices() {
  const { navigator, entry } = useNavigatorScope();
  return (
    <PresetDevicesView
      name={requiredText(entry.route.params, "name")}
      blocks={entry.route.extra as readonly Block[]}
      onBack={() => navigator.pop()}
    />
  );
}
