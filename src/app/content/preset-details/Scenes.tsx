/** The preset's scenes: the block grid of the chosen scene, the scene picker and switches, its blocks. */
import { useCallback } from "react";
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { GridSwitches } from "#src/ui/ZephraSwitch.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { PresetCanvas } from "./PresetCanvas.tsx";
import { BlockRows, Disclaimer, PageTitle } from "./PresetPageParts.tsx";
import { ScenePicker } from "./ScenePicker.tsx";
import { browserSceneIconDeps } from "./scene-icons.ts";
import { useScenes } from "./useScenes.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./scenes.module.css";

/**
 * Used when the preset has no details, so the switches still receive a scenes array, an empty one.
 * Being a module constant, it is the same object on each render.
 */
const NO_SCENES = { scenes: [] };

/**
 * The view takes its preset and back action as props, so it does not depend on the navigator;
 * Scenes supplies both from the route.
 */
export function ScenesView({ preset, onBack }: { preset: PresetModel; onBack: () => void }) {
  const services = useAppServices();
  const host = services.contentHost();
  // Keeps the same function between renders until the content host changes, so useScenes is not
  // handed a new makeDeps on each render.
  const makeDeps = useCallback(
    (log: (message: string) => void) => browserSceneIconDeps(host, log),
    [host],
  );
  // The single source of the selected index. The canvas, the picker and the switches all read it
  // from here, and both the picker and the switches change it through s.select, which keeps them
  // in step.
  const s = useScenes(preset, makeDeps);
  const details = preset.details;
  return (
    <div className={pageStyles.page} data-testid="preset-scenes">
      <ZephraAppBar
        title={<PageTitle name={preset.name} title="Preset Scenes" />}
        onBack={onBack}
      />
      <div className={styles.body}>
        <PresetCanvas preset={preset} icons={s.icons} sceneIndex={s.selectedSceneIndex} />
        {details !== null && (
          <ScenePicker
            details={details}
            selectedSceneIndex={s.selectedSceneIndex}
            onChanged={s.select}
          />
        )}
        <GridSwitches
          details={details ?? NO_SCENES}
          selectedSceneIndex={s.selectedSceneIndex}
          onTap={(i) => {
            // The haptic call is started but not awaited, so the scene changes without waiting for
            // it.
            void services.contentControls.haptics.selectionClick();
            s.select(i);
          }}
        />
        <h2 className={styles.heading}>Devices in this scene</h2>
        <BlockRows blocks={s.blocks} />
        <Disclaimer />
      </div>
    </div>
  );
}

/** The page of `preset_scenes`; the route table has checked its preset. */
export function Scenes() {
  const { navigator, entry } = useNavigatorScope();
  // The cast checks nothing at run time; it relies on the isPreset check that the preset_scenes
  // route runs before building this page.
  return <ScenesView preset={entry.route.extra as PresetModel} onBack={() => navigator.pop()} />;
}
