import { useEffect, useState } from "react";
import type { Block, PresetModel } from "#src/cloud/models/preset.ts";
import { createLogger } from "#src/protocol/logger.ts";
import { getUpdateBlocks, type IconMap } from "./preset-painter.ts";
import { loadSceneIcons, type SceneIconDeps } from "./scene-icons.ts";

const log = createLogger("SC: ");
const EMPTY: IconMap = new Map();

export interface ScenesState {
  selectedSceneIndex: number;
  icons: IconMap;
  /** Every block, bypassed as the selected scene says; none without details. */
  blocks: readonly Block[];
  select(index: number): void;
}

/**
 * The scenes page's state: the chosen scene and the icon map, loaded once the page is shown
 * (the canvas stays blank until every icon is in). A page closed before then keeps nothing.
 */
export function useScenes(
  preset: PresetModel,
  makeDeps: (log: (message: string) => void) => SceneIconDeps,
): ScenesState {
  const [selectedSceneIndex, select] = useState(0);
  const [icons, setIcons] = useState<IconMap>(EMPTY);

  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      loadSceneIcons(
        preset.details,
        makeDeps((m) => log.info(m)),
      ).then(
        (loaded) => {
          if (live) setIcons(loaded);
        },
        () => undefined,
      );
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [preset, makeDeps]);

  const details = preset.details;
  return {
    selectedSceneIndex,
    icons,
    blocks: details === null ? [] : getUpdateBlocks(details, selectedSceneIndex),
    select,
  };
}
