/**
 * The pedal home's library tab: the four folders with their sizes and a word on what the library
 * holds. A folder opens the explorer with the link's loader and this tab's assign and delete.
 */
import { createElement, useSyncExternalStore } from "react";
import type { VyrModel } from "#src/protocol/vyr-model.ts";
import {
  assetSrcSet,
  cssColor,
  ListItemMenuItemHeader,
  ListItemMenuItemRow,
  Palette,
  textStyleCss,
  TextStyles,
  withStyle,
  ZephraButtonStyle,
} from "#src/ui/index.ts";
import { DialogAnswerButton, ErrorPage, ZephraMessageDialog } from "#src/ui/overlays/overlays.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { VyrFileExplorerType } from "./explorer-rules.ts";
import {
  assignOperation,
  deleteOperation,
  loaderFor,
  type LibraryOperations,
  type LibraryTabDeps,
} from "./library-operations.ts";
import { VyrFileExplorer } from "./VyrFileExplorer.tsx";
import { PedalHomeColors } from "#src/ui/colors.ts";

/**
 * The blank line between the paragraphs shows only because the paragraph element below uses
 * pre-line white space.
 */
export const LIBRARY_TEXT =
  "In addition to the 25 Kelvor Captures (5 slots in each of the 5 Capture Banks), your Vesk Zephra can also store up to 256 Captures that can be loaded via the mobile app, or assigned to Capture slots. Every Capture you create will be stored in the My Kelvor Captures folder, even if all of your 25 slots are already occupied.\n\nYour Vesk Zephra can also store up to 256 Impulse Responses that you can add via Zephra Cloud on the web.";
const TEXT_STYLE = withStyle(TextStyles.secondary, { color: PedalHomeColors.libraryTabText });

interface Folder {
  title: string;
  /**
   * Names a field of the model's snapshot instead of holding a number. The folder table can thus
   * be a constant while each render reads the current size.
   */
  count:
    | "libraryFactoryCapturesCount"
    | "libraryUserCapturesCount"
    | "libraryFactoryImpulseResponsesCount"
    | "libraryUserImpulseResponsesCount";
  /**
   * Picks the loader, and together with the factory flag the assign operation. The pair also tells
   * the explorer which rows and texts to use.
   */
  type: VyrFileExplorerType;
  isFactoryContent: boolean;
}

/** The four folders, in the tab's order. */
export const LIBRARY_FOLDERS: readonly Folder[] = [
  {
    title: "Factory Kelvor Captures",
    count: "libraryFactoryCapturesCount",
    type: VyrFileExplorerType.KelvorCaptures,
    isFactoryContent: true,
  },
  {
    title: "My Kelvor Captures",
    count: "libraryUserCapturesCount",
    type: VyrFileExplorerType.KelvorCaptures,
    isFactoryContent: false,
  },
  {
    title: "Factory Impulse Responses",
    count: "libraryFactoryImpulseResponsesCount",
    type: VyrFileExplorerType.ImpulseResponses,
    isFactoryContent: true,
  },
  {
    title: "User Impulse Responses",
    count: "libraryUserImpulseResponsesCount",
    type: VyrFileExplorerType.ImpulseResponses,
    isFactoryContent: false,
  },
];

/** The delete question on `host`; true on "YES, DELETE". */
export async function confirmLibraryDelete(name: string, host: OverlayHost): Promise<boolean> {
  // Each button carries its answer, and the dialog's promise brings back the one pressed. The host
  // comes from the caller, so this function needs no component around it.
  const answer = await ZephraMessageDialog.showMessageDialog<boolean>(
    [
      <DialogAnswerButton key="cancel" title="CANCEL" answer={false} data-testid="delete-cancel" />,
      <DialogAnswerButton
        key="delete"
        title="YES, DELETE"
        answer
        style={ZephraButtonStyle.error}
        data-testid="delete-confirm"
      />,
    ],
    host,
    "This action will permanently delete " + name + ". This change cannot be undone.",
    "Are you sure you want to delete " + name,
  );
  // Only a real true counts as consent; any other result, such as undefined, means the entry is
  // kept.
  return answer === true;
}

/** Opens `folder` on `navigator`: the explorer element itself is the route's extra. */
export function openLibraryFolder(navigator: Navigator, folder: Folder, deps: LibraryTabDeps) {
  // The loader and operations are fixed when the folder is opened. Factory folders get no delete
  // operation, and its absence is what makes the explorer leave out the swipe wrapper, so this one
  // condition decides whether entries can be deleted.
  const explorer = createElement(VyrFileExplorer, {
    title: folder.title,
    type: folder.type,
    isFactoryContent: folder.isFactoryContent,
    loader: loaderFor(deps.library, folder.type),
    onAssign: assignOperation(deps, folder.type, folder.isFactoryContent),
    onDelete: folder.isFactoryContent ? undefined : deleteOperation(deps, folder.type),
  });
  return pushNamedRoute(navigator, RouteName.vyr_file_explorer, { extra: explorer });
}

export interface VyrHomeLibraryTabProps {
  model: VyrModel;
  library: LibraryOperations;
  sendStateRequest: () => Promise<unknown>;
}

/**
 * Renders the folder list from the live model and gathers what an opened folder needs to work: the
 * library operations, the state request and the two dialogs.
 */
export function VyrHomeLibraryTab({ model, library, sendStateRequest }: VyrHomeLibraryTabProps) {
  // Both functions are passed bare, so they must work without being called as methods of the
  // model. The snapshot must also stay the same object between changes, or React would render
  // again and again. A changed count shows up here without reopening the tab.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const { navigator } = useNavigatorScope();
  const services = useAppServices();
  // Built anew on each render; an opened folder keeps the set from the render in which it was
  // tapped.
  const deps: LibraryTabDeps = {
    library,
    sendStateRequest,
    // The error dialog goes on the navigator this tab lives in, unlike the delete question.
    showError: () => void ErrorPage.showErrorDialog(navigator),
    // The dialog goes on the root navigator, read when the question is asked.
    confirmDelete: (name) => confirmLibraryDelete(name, services.modalHost()),
  };
  // Draws one folder with a divider that starts 16 px in, in line with the row's padding. The
  // title serves as React key and test id, so titles must be unique. An empty folder reads "0", as
  // the count is turned into text.
  const row = (folder: Folder, icon: string) => (
    <div key={folder.title} data-testid={`library-folder-${folder.title}`}>
      <ListItemMenuItemRow
        title={folder.title}
        subtitle={String(state[folder.count])}
        leadingImage={<img srcSet={assetSrcSet(icon)} width={24} height={24} alt="" />}
        onTap={() => void openLibraryFolder(navigator, folder, deps)}
      />
      <div style={{ height: 1, marginLeft: 16, background: cssColor(Palette.divider) }} />
    </div>
  );
  // Taken by position, so the order of the folder table matters: swapping two entries there would
  // put a folder under the wrong header and icon. The cast states the length of four, which the
  // readonly array type does not carry.
  const [factoryCaptures, userCaptures, factoryIrs, userIrs] = LIBRARY_FOLDERS as [
    Folder,
    Folder,
    Folder,
    Folder,
  ];
  return (
    // Up and down it scrolls; a sideways swipe turns the pedal home's tabs.
    <div
      style={{ overflowY: "auto", height: "100%", touchAction: "pan-y" }}
      data-testid="library-tab"
    >
      <ListItemMenuItemHeader text="Kelvor Captures" padding="16px 16px 0" />
      {row(factoryCaptures, "assets/images/kelvor_capture_24.png")}
      {row(userCaptures, "assets/images/kelvor_capture_24.png")}
      <ListItemMenuItemHeader text="Impulse Responses" padding="24px 16px 0" />
      {row(factoryIrs, "assets/images/impulse_response_24.png")}
      {row(userIrs, "assets/images/impulse_response_24.png")}
      <p
        style={{
          ...textStyleCss(TEXT_STYLE),
          margin: "32px 16px 16px",
          textAlign: "center",
          whiteSpace: "pre-line",
        }}
      >
        {LIBRARY_TEXT}
      </p>
    </div>
  );
}
