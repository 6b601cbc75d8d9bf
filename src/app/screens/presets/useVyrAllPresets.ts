/**
 * The preset lists' shared life: on opening they listen to the pedal and ask for its short
 * state; each state reply replaces the list; the pedal's Save button closes the page.
 */
import { useCallback, useEffect, useState } from "react";
import {
  ButtonControlType_Enum,
  PresetSlotType_Enum,
  VyrMessageType_Enum,
} from "../../../protocol/gen/vyr_pb.js";
import { createLogger } from "../../../protocol/logger.ts";
import { VyrSaveNewPresetDialogFootSwitchChoice } from "../../pedal/VyrSaveNewPresetDialog.tsx";
import { VyrHelper } from "../../pedal/vyr-helper.ts";
import { pushNamedRoute } from "../../navigation/zephra-routes.ts";
import { RouteName } from "../../navigation/route-name.ts";
import type { Navigator } from "../../navigation/navigator.ts";
import { useShellRuntime } from "../../shell/runtime.ts";
import type { VyrAssignPedalChoice } from "../../../protocol/link.ts";
import {
  _abAssignment,
  buildItems,
  footswitchNames,
  getVyrAssignPedalChoice,
  INITIAL_PRESET_LIST_STATE,
  listStateFromReply,
  saveAsChoiceOfIndex,
  slotEnumOf,
  slotOfIndex,
  type FootswitchNames,
  type PresetListState,
  type PresetPageMode,
  type PresetRow,
} from "./preset-groups.ts";

const log = createLogger("Presets: ");

export interface VyrAllPresetsView {
  readonly rows: readonly PresetRow[];
  readonly showProgramNumbers: boolean;
  toggleProgramNumbers(): void;
  tapPreset(index: number, title: string): void;
  tapEmpty(id: string, index: number): void;
  tapFootswitch(row: Extract<PresetRow, { kind: "footswitch" }>): void;
  /** The footswitch badge of a preset row: the assignment dialog, then the assignment. */
  assign(index: number, title: string): void;
}

export interface VyrAllPresetsActions {
  /** The overwrite confirmation; resolves true when the user chose to overwrite. */
  confirmOverwrite(): Promise<boolean>;
  /** The assignment dialog; calls `onAssign` with the chosen slot. */
  chooseFootswitch(
    title: string,
    names: FootswitchNames,
    current: VyrAssignPedalChoice,
    fourPreset: boolean,
    onAssign: (choice: Exclude<VyrAssignPedalChoice, "None">) => void,
  ): void;
}

/**
 * Replies from the pedal go into `list`, and the rows are rebuilt from it on each render together
 * with the local view state. Taps send commands over the link and don't edit `list`, so a changed
 * assignment shows here once a new state reply arrives. With `isSavingNew`, tapping a preset or an
 * empty row picks a place to save instead of selecting it.
 */
export function useVyrAllPresets(
  mode: PresetPageMode,
  isSavingNew: boolean,
  navigator: Navigator,
  actions: VyrAllPresetsActions,
): VyrAllPresetsView {
  const runtime = useShellRuntime();
  const link = runtime.link();
  const [list, setList] = useState<PresetListState>(INITIAL_PRESET_LIST_STATE);
  const [showProgramNumbers, setShowProgramNumbers] = useState(false);
  // Holds a single id, so expanding one empty row folds the one before; the empty string stands
  // for none expanded.
  const [expandedId, setExpandedId] = useState("");

  useEffect(() => {
    // Without a link there is nothing to listen to; the effect runs again once the link changes.
    if (link === undefined) return undefined;
    // Belongs to this run of the effect. Cleanup clears it, which stops both the queued request
    // and late messages of a closed page from acting.
    let open = true;
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!open) return;
      if (m.messageType === VyrMessageType_Enum.ButtonPressMessage) {
        if (m.message.type === ButtonControlType_Enum.Save) navigator.pop();
        return;
      }
      if (m.messageType !== VyrMessageType_Enum.StateResponseMessage) return;
      // Read as the reply arrives, not at render, so the list is built with the presets the model
      // holds at that moment.
      const model = runtime.session()?.currentDevice?.model.getSnapshot();
      setList(listStateFromReply(m.message, model?.presets ?? [], mode));
    });
    // Deferred, so that an effect run twice in a row (React's checks) asks only once.
    queueMicrotask(() => {
      if (open)
        link.sendStateLiteRequest().catch((e: unknown) => log.warn(`state request: ${String(e)}`));
    });
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  }, [link, mode, navigator, runtime]);

  // With no device connected the rows are built as for slot OTHER with four-preset mode off.
  const model = runtime.session()?.currentDevice?.model.getSnapshot();
  const rows = buildItems(list, {
    mode,
    isSavingNew,
    showProgramNumbers,
    expandedId,
    currentSlot: model?.currentSlot ?? PresetSlotType_Enum.OTHER,
    fourPresetModeEnabled: model?.fourPresetModeEnabled ?? false,
  });

  const tapPreset = useCallback(
    (index: number, title: string) => {
      if (isSavingNew) {
        void actions.confirmOverwrite().then((yes) => {
          if (!yes) return;
          // `list` is the one from the time of the tap, so a state reply arriving while the
          // confirmation is open doesn't change the suggested footswitch. A preset on no
          // footswitch falls back to NONE.
          const choice = saveAsChoiceOfIndex(index, list.slots, mode);
          VyrHelper.savePresetWithDialog(
            navigator,
            index,
            title,
            choice ?? VyrSaveNewPresetDialogFootSwitchChoice.NONE,
          );
        });
        return;
      }
      // Choosing a filled preset folds an expanded empty row. Without a link nothing is sent.
      setExpandedId("");
      link?.changePreset(index, slotOfIndex(index, list.slots, mode));
    },
    [actions, isSavingNew, link, list.slots, mode, navigator],
  );

  const tapEmpty = useCallback(
    (id: string, index: number) => {
      // No overwrite question here, because the row holds no preset to lose.
      if (isSavingNew) {
        VyrHelper.savePresetWithDialog(
          navigator,
          index,
          "",
          VyrSaveNewPresetDialogFootSwitchChoice.NONE,
        );
        return;
      }
      // The first tap on row "11" (preset 1) expands and selects it; the second finds the id
      // already expanded and opens the new-preset page with presetIndex "1". Route parameters are
      // strings, hence the conversion.
      if (id === expandedId) {
        void pushNamedRoute(navigator, RouteName.vyr_new_preset, {
          params: { presetIndex: String(index) },
        });
        return;
      }
      setExpandedId(id);
      link?.changePreset(index, slotOfIndex(index, list.slots, mode));
    },
    [expandedId, isSavingNew, link, list.slots, mode, navigator],
  );

  const tapFootswitch = useCallback(
    (row: Extract<PresetRow, { kind: "footswitch" }>) => {
      setExpandedId("");
      // Sends the row's own slot instead of looking one up by index, so a preset placed on two
      // footswitches is selected on the one tapped.
      link?.changePreset(row.presetIndex, slotEnumOf(row.slot));
    },
    [link],
  );

  const assign = useCallback(
    (index: number, title: string) => {
      // Taken when the badge is tapped, so the dialog opens with the model's slot of that moment.
      const state = runtime.session()?.currentDevice?.model.getSnapshot();
      const current = getVyrAssignPedalChoice(state?.currentSlot ?? PresetSlotType_Enum.OTHER);
      actions.chooseFootswitch(
        title,
        footswitchNames(list.groups),
        current,
        state?.fourPresetModeEnabled ?? false,
        (choice) => {
          // On the two-slot page, preset 0 with choice "B2" goes out as index 0, "B2" and the slot
          // of B2. The four-preset page needs the whole list, so `_abAssignment` works out all
          // three values there.
          const a =
            mode === "fourPreset"
              ? _abAssignment(choice, index, list)
              : { presetIndex: index, choice, currentSlot: slotEnumOf(choice) };
          link?.sendABAssignment(a.presetIndex, a.choice, a.currentSlot);
        },
      );
    },
    [actions, link, list, mode, runtime],
  );

  return {
    rows,
    assign,
    showProgramNumbers,
    toggleProgramNumbers: () => setShowProgramNumbers((v) => !v),
    tapPreset,
    tapEmpty,
    tapFootswitch,
  };
}
