/** The chosen scene's row, and the sheet that lists every scene of the preset. */
import { Palette } from "#src/ui/theme.ts";
import { useState } from "react";
import type { Details, Scene } from "#src/cloud/models/preset.ts";
import { cssColor } from "#src/ui/colors.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import { ZephraBottomSheet2 } from "#src/ui/overlays/ZephraBottomSheet2.tsx";
import { BoxedCharacterLabel } from "#src/ui/PageElements.tsx";
import { useAppServices } from "#src/app/shell/app-services.ts";
import styles from "./scenes.module.css";

export const SCENE_SHEET_TITLE = "Select scene";
/**
 * The closed picker gets this background, while the rows in the sheet pass no colour and so stay
 * transparent.
 */
const PICKER_BACKGROUND = Palette.surface;

/** The scene's own name, or "Scene " and its label when it has none. */
export function getSceneName(scene: Pick<Scene, "name" | "label">): string {
  // An empty name counts as missing, just like null: label "B" with name "" gives "Scene B".
  return scene.name !== null && scene.name !== "" ? scene.name : "Scene " + scene.label;
}

export interface ListItemPresetSceneProps {
  label: string;
  name: string;
  onTap: () => void;
  /** 0xAARRGGBB; none: transparent. */
  backgroundColor?: number | undefined;
  "data-testid"?: string;
}

/**
 * One row serves two uses: the closed picker, where a tap opens the sheet, and each option in the
 * sheet, where a tap chooses that scene.
 */
export function ListItemPresetScene({
  label,
  name,
  onTap,
  backgroundColor,
  "data-testid": testId,
}: ListItemPresetSceneProps) {
  return (
    <InkWrapper
      onTap={onTap}
      pressedOpacity={0.7}
      radius={6}
      // Named by what it shows: the boxed letter, then the name.
      label={label + ": " + name}
      data-testid={testId}
      className={styles.sceneRow}
      style={{
        background: backgroundColor === undefined ? "transparent" : cssColor(backgroundColor),
      }}
    >
      <BoxedCharacterLabel text={label} /> <span className={styles.sceneName}>{name}</span>
    </InkWrapper>
  );
}

export interface ScenePickerSheetProps {
  scenes: readonly Scene[];
  onSelected: (index: number) => void;
}

export function ScenePickerSheet({ scenes, onSelected }: ScenePickerSheetProps) {
  // A scene is identified by its position in the array, so the index passed to onSelected must be
  // read against the same, unreordered scenes array. Two scenes with equal names or labels stay
  // distinct.
  return (
    <div className={styles.sheetList} data-testid="scene-sheet">
      {scenes.map((scene, i) => (
        <ListItemPresetScene
          key={i}
          label={scene.label}
          name={getSceneName(scene)}
          onTap={() => onSelected(i)}
          data-testid={`scene-option-${i}`}
        />
      ))}
    </div>
  );
}

/** Closes the sheet with the chosen index. */
function SheetBody({ scenes }: { scenes: readonly Scene[] }) {
  // The hook has to run inside the sheet's content, because the entry it closes is the one around
  // it. The index given to close is what the awaited showFixed call in ScenePicker yields.
  const entry = useOverlayEntry();
  return <ScenePickerSheet scenes={scenes} onSelected={(i) => entry.close(i)} />;
}

export interface ScenePickerProps {
  details: Details;
  selectedSceneIndex: number;
  onChanged: (index: number) => void;
}

export function ScenePicker({ details, selectedSceneIndex, onChanged }: ScenePickerProps) {
  const services = useAppServices();
  // The index shown follows the page's on every build; the sheet sets it at once.
  const [shown, setShown] = useState(selectedSceneIndex);
  // Holds the last index received from the page, so that a changed prop can be told apart from a
  // choice made in the sheet. Comparing the prop with shown instead would undo the choice on the
  // next render whenever the page had not yet followed.
  const [fromPage, setFromPage] = useState(selectedSceneIndex);
  // Setting state during render makes React render again before it goes on to the children, so the
  // old scene does not appear for a frame. The condition ends the loop: after page index 0 becomes
  // 2, both states are 2 and the next pass skips this block.
  if (fromPage !== selectedSceneIndex) {
    setFromPage(selectedSceneIndex);
    setShown(selectedSceneIndex);
  }
  const scene = details.scenes[shown];
  // An index outside the list, or an empty list, shows no picker. The return stands after the
  // hooks, which React needs to run in the same order on each render.
  if (scene === undefined) return null;

  const showScenePickerSheet = async () => {
    const chosen = await ZephraBottomSheet2.showFixed<number>(
      services.modalHost(),
      SCENE_SHEET_TITLE,
      <SheetBody scenes={details.scenes} />,
    );
    // Compared with undefined and not tested for truth, since index 0 is a valid choice. Without a
    // choice, neither the row nor the page changes.
    if (chosen === undefined) return;
    setShown(chosen);
    onChanged(chosen);
  };

  return (
    <ListItemPresetScene
      label={scene.label}
      name={getSceneName(scene)}
      backgroundColor={PICKER_BACKGROUND}
      onTap={() => void showScenePickerSheet()}
      data-testid="scene-picker"
    />
  );
}
