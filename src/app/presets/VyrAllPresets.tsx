/**
 * The preset lists: the two-slot page and the four-preset page share the header, the program
 * number toggle and the rows; they differ in the footswitch group, the slot orders and the hint.
 */
import { useMemo, useState } from "react";
import {
  cssColor,
  DialogAnswerButton,
  ErrorPage,
  InkWrapper,
  ListItemMenuItemHeader,
  Palette,
  textStyleCss,
  ZephraAppBar,
  ZephraBottomSheet2,
  ZephraImage,
  ZephraMessageDialog,
} from "#src/ui/index.ts";
import { ListItemVyrPreset } from "#src/app/device/controls/ListItemVyrPreset.tsx";
import { useNavigatorScope } from "#src/app/shell/navigation/NavigatorView.tsx";
import { requiredBool } from "#src/app/shell/navigation/route-params.ts";
import { useAppServices, type AppServices } from "#src/app/shell/app-services.ts";
import { SAVE_AS_HINT, type PresetPageMode } from "./preset-groups.ts";
import { ListItemVyrEmptyPreset, ListItemVyrPreset2 } from "./PresetRows.tsx";
import { VyrAssignPedal } from "./VyrAssignPedal.tsx";
import { VyrPresetMenuSheet } from "./VyrPresetMenuSheet.tsx";
import { useVyrAllPresets, type VyrAllPresetsActions } from "./useVyrAllPresets.ts";

/**
 * The app bar takes this colour, while the page behind the list is painted black.
 */
const HEADER_BACKGROUND = Palette.background;
const HINT_COLOR = Palette.lightGrey;
export const OVERWRITE_TITLE = "Are you sure?";
export const OVERWRITE_MESSAGE =
  "This action will permanently replace the current Preset in this slot. This change cannot be undone. ";

/** The page's dialogs and sheets, each shown on the root navigator read when it opens. */
function presetPageActions(services: AppServices): VyrAllPresetsActions {
  return {
    // Resolves to true only after OVERWRITE. The two buttons carry their answers as values, false
    // and true, and the dialog hands back the chosen one.
    async confirmOverwrite() {
      const answer = await ZephraMessageDialog.showMessageDialog<boolean>(
        [
          <DialogAnswerButton
            key="cancel"
            title="CANCEL"
            answer={false}
            data-testid="overwrite-cancel"
          />,
          <div key="gap" style={{ height: 8 }} />,
          <DialogAnswerButton
            key="overwrite"
            title="OVERWRITE"
            answer
            confirm
            data-testid="overwrite-confirm"
          />,
        ],
        services.modalHost(),
        OVERWRITE_MESSAGE,
        <div style={{ textAlign: "center" }}>{OVERWRITE_TITLE}</div>,
      );
      // The strict comparison turns a dialog that ends without an answer into a refusal, so
      // nothing is overwritten unless the user said so.
      return answer === true;
    },
    // The four names go in by position as A, IIA, B, IIB. They are all strings, so the type
    // checker would not notice two of them swapped. The choice comes back through onAssign, which
    // is why the promise is dropped.
    chooseFootswitch(title, names, current, fourPreset, onAssign) {
      void VyrAssignPedal.showAssignPedalDialog(
        services.modalHost(),
        onAssign,
        title,
        names.nameA,
        names.nameIIA,
        names.nameB,
        names.nameIIB,
        current,
        fourPreset,
      );
    },
    // Nothing is returned to the caller: the sheet reports a rename, a delete or an assignment
    // through the handlers, so its promise is not awaited. The names are passed one by one under
    // their own props here, unlike in the footswitch dialog.
    showMenu(title, names, existingNames, current, handlers) {
      void ZephraBottomSheet2.showFixed(
        services.modalHost(),
        title,
        <VyrPresetMenuSheet
          presetName={title}
          nameA={names.nameA}
          nameB={names.nameB}
          nameIIA={names.nameIIA}
          nameIIB={names.nameIIB}
          onRename={handlers.onRename}
          existingNames={existingNames}
          onDelete={handlers.onDelete}
          onAssign={handlers.onAssign}
          currentChoice={current}
        />,
      );
    },
    showError() {
      void ErrorPage.showErrorDialog(services.modalHost());
    },
  };
}

/**
 * Lays out whatever rows useVyrAllPresets produces and sends each tap back to it. The component
 * itself holds no list state: the hook decides the order, the marks and the expanded row, and
 * reaches dialogs only through the actions object passed to it.
 */
function VyrAllPresetsBase({ mode }: { mode: PresetPageMode }) {
  const { navigator, entry } = useNavigatorScope();
  // Reads the flag from the route's params, and again only when the params object changes. It sets
  // the app bar title and is passed on to the hook.
  const isSavingNew = useMemo(
    () => requiredBool(entry.route.params, "isSavingNew"),
    [entry.route.params],
  );
  const services = useAppServices();
  // Memoised so that the hook receives the same object on each render while the services stay the
  // same. The host is still looked up per call inside the actions, so keeping the object does not
  // pin an old host.
  const actions = useMemo(() => presetPageActions(services), [services]);
  const view = useVyrAllPresets(mode, isSavingNew, navigator, actions);
  // The picture and ariaPressed both follow showProgramNumbers, so what is seen and what is
  // announced agree.
  const toggle = view.showProgramNumbers
    ? "assets/images/midi_info_24_active.png"
    : "assets/images/midi_info_24.png";
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(Palette.black),
      }}
      data-testid="vyr-all-presets"
      data-mode={mode}
    >
      <ZephraAppBar
        title={isSavingNew ? "Save Preset as ..." : "Presets"}
        backgroundColor={HEADER_BACKGROUND}
        onBack={() => navigator.pop()}
        actions={
          <InkWrapper
            onTap={view.toggleProgramNumbers}
            pressedOpacity={0.7}
            label="Program numbers"
            ariaPressed={view.showProgramNumbers}
            style={{
              width: 48,
              height: 48,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              marginRight: 0,
            }}
            data-testid="program-toggle"
          >
            <ZephraImage asset={toggle} />
          </InkWrapper>
        }
      />
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 8,
          paddingBottom: 16,
        }}
      >
        {view.rows.map((row) => {
          // One list mixes all row kinds, and each row is keyed by its id, so ids have to be
          // unique across kinds and not just within one. There is no default branch: a kind
          // without a case would return undefined and draw nothing.
          switch (row.kind) {
            case "hint":
              return (
                <div
                  key={row.id}
                  style={{
                    ...textStyleCss({ fontSize: 15, fontWeight: 400, lineHeight: 1.4 }),
                    color: cssColor(HINT_COLOR),
                    textAlign: "center",
                    padding: "24px 45px 16px",
                  }}
                >
                  {SAVE_AS_HINT}
                </div>
              );
            case "header":
              return <ListItemMenuItemHeader key={row.id} text={row.name} padding="0 32px" />;
            // Both handlers get the whole row back, so the hook can tell which slot was meant
            // without a lookup by id.
            case "footswitch":
              return (
                <ListItemVyrPreset
                  key={row.id}
                  id={row.id}
                  slotLabel={row.label}
                  name={row.title}
                  slotColor={row.color}
                  selected={row.marked}
                  showMenu={row.menu}
                  onTap={() => view.tapFootswitch(row)}
                  onMenuTap={() => view.footswitchMenu(row)}
                  data-testid={`footswitch-row-${row.id}`}
                />
              );
            // The id and the index travel together: the id comes from the row component's
            // callback, the index from the row data.
            case "empty":
              return (
                <ListItemVyrEmptyPreset
                  key={row.id}
                  id={row.id}
                  expanded={row.expanded}
                  onTap={(id) => view.tapEmpty(id, row.index)}
                />
              );
            // The callbacks ignore the id that the row component offers and bind index and title
            // instead. onMenu is passed for each preset, so these rows have a menu in both modes.
            case "preset":
              return (
                <ListItemVyrPreset2
                  key={row.id}
                  id={row.id}
                  title={row.title}
                  current={row.current}
                  programText={row.programText}
                  slotFlags={row.slotFlags}
                  onTap={() => view.tapPreset(row.index, row.title)}
                  onAssign={() => view.assign(row.index, row.title)}
                  onMenu={() => view.menu(row.index, row.title)}
                />
              );
          }
        })}
      </div>
    </div>
  );
}

export function VyrAllPresets() {
  return <VyrAllPresetsBase mode="twoSlot" />;
}

export function VyrAllPresets4PresetMode() {
  return <VyrAllPresetsBase mode="fourPreset" />;
}

/** The route's page: the four-preset list while the current pedal runs in that mode. */
export function VyrAllPresetsRoute() {
  const runtime = useAppServices();
  // The initialiser runs once, on mount, so a mode change on the pedal while the page is open does
  // not swap the list under the user. A missing session, device or model value ends as undefined,
  // which is kept apart from false, the two-slot mode.
  const [fourPreset] = useState(
    () => runtime.session()?.currentDevice?.model.getSnapshot().fourPresetModeEnabled,
  );
  // Without a current pedal there is nothing to list.
  if (fourPreset === undefined) return null;
  // The mode is fixed per component, so the hook below gets the same value for as long as the page
  // is mounted.
  return fourPreset ? <VyrAllPresets4PresetMode /> : <VyrAllPresets />;
}
