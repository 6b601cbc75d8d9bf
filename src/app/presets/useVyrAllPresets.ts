/**
 * The preset lists' shared life: on opening they listen to the pedal and ask for its short
 * state; each state reply replaces the list; the pedal's Save button closes the page.
 */
import { useCallback, useEffect, useState } from "react";
import {
  ButtonControlType_Enum,
  PresetSlotType_Enum,
  VyrMessageType_Enum,
} from "#src/protocol/gen/vyr_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import { VyrSaveNewPresetDialogFootSwitchChoice } from "#src/app/common/pedal/VyrSaveNewPresetDialog.tsx";
import { PedalTransfers } from "#src/app/common/pedal/pedal-transfers.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import type { VyrAssignPedalChoice } from "#src/protocol/link.ts";
import {
  _abAssignment,
  buildItems,
  footswitchNames,
  getPresetNames,
  getVyrAssignPedalChoice,
  INITIAL_PRESET_LIST_STATE,
  listStateFromReply,
  saveAsChoiceOfIndex,
  slotEnumOf,
  slotOfIndex,
  type Assignment,
  type FootswitchNames,
  type PresetListState,
  type PresetPageMode,
  type PresetRow,
} from "./preset-groups.ts";
import {
  assignFootswitch,
  changePreset,
  deletePreset,
  renamePreset,
} from "#src/app/common/pedal-actions/preset-actions.ts";
import { settleSend } from "#src/app/common/pedal-actions/pedal-send.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";

const log = createLogger("Presets: ");

export interface VyrAllPresetsView {
  readonly rows: readonly PresetRow[];
  readonly showProgramNumbers: boolean;
  toggleProgramNumbers(): void;
  tapPreset(index: number, title: string): void;
  /**
   * Takes the row id as well as the index because one preset can appear in two groups, as "01" and
   * "11", and expansion belongs to a single row.
   */
  tapEmpty(id: string, index: number): void;
  tapFootswitch(row: Extract<PresetRow, { kind: "footswitch" }>): void;
  /** The footswitch badge of a preset row: the assignment dialog, then the assignment. */
  assign(index: number, title: string): void;
  /** The menu control of a preset row. */
  menu(index: number, title: string): void;
  /** The menu control of the marked footswitch row: the menu for the preset that slot holds. */
  footswitchMenu(row: Extract<PresetRow, { kind: "footswitch" }>): void;
}

/** What the preset menu hands back to the page. */
export interface PresetMenuHandlers {
  onRename(name: string): void;
  onDelete(): void;
  onAssign(choice: Exclude<VyrAssignPedalChoice, "None">): void;
}

/**
 * The dialogs are supplied by the caller, so the hook decides what to show and send without
 * holding any markup. The callbacks below depend on this object's identity and are rebuilt when it
 * changes.
 */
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
  /** The preset menu in a sheet titled with the preset's name. */
  showMenu(
    title: string,
    names: FootswitchNames,
    existingNames: readonly string[],
    current: VyrAssignPedalChoice,
    handlers: PresetMenuHandlers,
  ): void;
  /** The generic failure dialog. */
  showError(): void;
}

/**
 * Taps and menu choices only send requests; they never edit the list themselves. The list is
 * replaced when a state response arrives, so what the rows show follows the pedal's answer.
 */
export function useVyrAllPresets(
  mode: PresetPageMode,
  isSavingNew: boolean,
  navigator: Navigator,
  actions: VyrAllPresetsActions,
): VyrAllPresetsView {
  const runtime = useAppServices();
  const link = runtime.link();
  const [list, setList] = useState<PresetListState>(INITIAL_PRESET_LIST_STATE);
  const [showProgramNumbers, setShowProgramNumbers] = useState(false);
  // A single id rather than a set, so expanding one row folds whichever was open before.
  const [expandedId, setExpandedId] = useState("");

  useEffect(() => {
    if (link === undefined) return undefined;
    // Belongs to this one run of the effect. Cleanup sets it to false, which stops both the
    // deferred request and the handling of any message delivered afterwards.
    let open = true;
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!open) return;
      if (m.messageType === VyrMessageType_Enum.ButtonPressMessage) {
        // Save closes the page; any other button press is dropped by the return below.
        if (m.message.type === ButtonControlType_Enum.Save) navigator.pop();
        return;
      }
      if (m.messageType !== VyrMessageType_Enum.StateResponseMessage) return;
      // The preset records come from the device model's snapshot and not from the message alone.
      // Without a session or device, an empty list is passed instead.
      const model = runtime.session()?.currentDevice?.model.getSnapshot();
      setList(listStateFromReply(m.message, model?.presets ?? [], mode));
    });
    // Deferred, so that an effect run twice in a row (React's checks) asks only once.
    queueMicrotask(() => {
      // When React runs the effect twice, the first run's flag is already false by the time its
      // microtask starts, so just the second run sends. A failed request is logged and leaves the
      // list as it was.
      if (open)
        link.sendStateLiteRequest().catch((e: unknown) => log.warn(`state request: ${String(e)}`));
    });
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  }, [link, mode, navigator, runtime]);

  // Read again on each render, with OTHER and two-slot mode as fallbacks while no device is
  // connected.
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
        // Nothing is saved unless the user confirms. The slots are those captured at the tap, so a
        // state reply arriving while the dialog is open does not change the suggested footswitch;
        // a preset held by no slot falls back to NONE.
        void actions.confirmOverwrite().then((yes) => {
          if (!yes) return;
          const choice = saveAsChoiceOfIndex(index, list.slots, mode);
          PedalTransfers.savePresetWithDialog(
            navigator,
            index,
            title,
            choice ?? VyrSaveNewPresetDialogFootSwitchChoice.NONE,
            runtime,
          );
        });
        return;
      }
      // Selecting a filled preset folds any expanded empty row. The slot sent is the one holding
      // this preset: index 1 with B1 set to 1 sends B1.
      setExpandedId("");
      changePreset(link, index, slotOfIndex(index, list.slots, mode));
    },
    [actions, isSavingNew, link, list.slots, mode, navigator, runtime],
  );

  const tapEmpty = useCallback(
    (id: string, index: number) => {
      // An empty place has nothing to overwrite, so the save dialog opens without a confirmation,
      // with no title and no footswitch chosen.
      if (isSavingNew) {
        PedalTransfers.savePresetWithDialog(
          navigator,
          index,
          "",
          VyrSaveNewPresetDialogFootSwitchChoice.NONE,
          runtime,
        );
        return;
      }
      // The second tap on the same row opens the page for a new preset, passing the index as a
      // string because it travels as a route parameter. No selection is sent again, since the
      // first tap already did that.
      if (id === expandedId) {
        void pushNamedRoute(navigator, RouteName.vyr_new_preset, {
          params: { presetIndex: String(index) },
        });
        return;
      }
      // The first tap both expands the row and selects its preset on the pedal.
      setExpandedId(id);
      changePreset(link, index, slotOfIndex(index, list.slots, mode));
    },
    [expandedId, isSavingNew, link, list.slots, mode, navigator, runtime],
  );

  const tapFootswitch = useCallback(
    (row: Extract<PresetRow, { kind: "footswitch" }>) => {
      setExpandedId("");
      // The slot comes from the tapped row and is not looked up by index. If two footswitches hold
      // the same preset, the one that was tapped is therefore the one selected.
      changePreset(link, row.presetIndex, slotEnumOf(row.slot));
    },
    [link],
  );

  const assign = useCallback(
    (index: number, title: string) => {
      // Read when the dialog opens, so the marked choice reflects the pedal's slot at that moment
      // and not at the last render.
      const state = runtime.session()?.currentDevice?.model.getSnapshot();
      const current = getVyrAssignPedalChoice(state?.currentSlot ?? PresetSlotType_Enum.OTHER);
      actions.chooseFootswitch(
        title,
        footswitchNames(list.groups),
        current,
        state?.fourPresetModeEnabled ?? false,
        (choice) => {
          // On the four-preset page the assignment is worked out from the whole list. Otherwise it
          // is direct: choosing A1 for preset 1 assigns preset 1 to A1 and sends A1 as the current
          // slot.
          const a =
            mode === "fourPreset"
              ? _abAssignment(choice, index, list)
              : { presetIndex: index, choice, currentSlot: slotEnumOf(choice) };
          assignFootswitch(link, a.presetIndex, a.choice, a.currentSlot);
        },
      );
    },
    [actions, link, list, mode, runtime],
  );

  // Shared by both menu entry points, which differ only in how a choice becomes an assignment.
  // Index and list are fixed when the menu opens, so its handlers keep acting on that preset even
  // if a newer reply changes the rows.
  const openMenu = useCallback(
    (
      index: number,
      title: string,
      assignment: (choice: Exclude<VyrAssignPedalChoice, "None">) => Assignment,
    ) => {
      const state = runtime.session()?.currentDevice?.model.getSnapshot();
      actions.showMenu(
        title,
        footswitchNames(list.groups),
        getPresetNames(list.groups),
        getVyrAssignPedalChoice(state?.currentSlot ?? PresetSlotType_Enum.OTHER),
        {
          onRename: (name) => {
            // The next state reply shows what the pedal made of it.
            settleSend(renamePreset(link, index, name), "the preset's new name");
          },
          onDelete: () => {
            // The callback given to deletePreset opens the failure dialog, so a failed deletion is
            // shown to the user. Renaming passes no such callback.
            settleSend(
              deletePreset(link, index, () => actions.showError()),
              "the preset's deletion",
            );
          },
          onAssign: (choice) => {
            // Worked out only once the user has chosen, because the result depends on the choice.
            const a = assignment(choice);
            assignFootswitch(link, a.presetIndex, a.choice, a.currentSlot);
          },
        },
      );
    },
    [actions, link, list.groups, runtime],
  );

  const menu = useCallback(
    (index: number, title: string) =>
      openMenu(index, title, (choice) =>
        mode === "fourPreset"
          ? _abAssignment(choice, index, list)
          : { presetIndex: index, choice, currentSlot: slotEnumOf(choice) },
      ),
    [list, mode, openMenu],
  );

  const footswitchMenu = useCallback(
    (row: Extract<PresetRow, { kind: "footswitch" }>) => {
      // Guards rows that offer no menu, such as a footswitch whose slot index is -1.
      if (!row.menu) return;
      // Group 1 is the full preset list, where a preset's index is also its position, so it can be
      // used directly for the title lookup below.
      const index = row.presetIndex;
      // The name as the pedal holds it; the row itself reads "Empty" for an unnamed one.
      const title = list.groups[1]?.presets[index]?.title ?? "";
      // On the four-preset page the current slot stays with the current preset: if preset 1 is
      // current in B1, giving preset 2 to B2 still sends B1. On the two-slot page the chosen slot
      // becomes the current one.
      openMenu(index, title, (choice) => ({
        presetIndex: index,
        choice,
        currentSlot:
          mode === "fourPreset"
            ? slotOfIndex(list.currentPresetIndex, list.slots, mode)
            : slotEnumOf(choice),
      }));
    },
    [list.currentPresetIndex, list.groups, list.slots, mode, openMenu],
  );

  return {
    rows,
    assign,
    menu,
    footswitchMenu,
    showProgramNumbers,
    // The updater form flips the latest value, so two quick toggles cancel out even before a
    // render. This setting lives in the page and is not sent to the pedal.
    toggleProgramNumbers: () => setShowProgramNumbers((v) => !v),
    tapPreset,
    tapEmpty,
    tapFootswitch,
  };
}
