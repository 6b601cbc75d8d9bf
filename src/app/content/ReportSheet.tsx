/*
 * Lets a user write and send a report about a preset, a capture or another user.
 * `ReportSheet.show` puts a framed sheet on the overlay host and provides its handle through
 * context; the body reads that handle to close itself. The typed text lives in a `TextController`,
 * and `reportReason` decides whether it amounts to a reason. REPORT passes that reason to
 * `sendReport`, which starts the request, closes the sheet and shows the thanks on the same host.
 */
import { useEffect, useState } from "react";
import { cssColor } from "#src/ui/colors.ts";
import { CONTEXT_MENU_BARRIER_COLOR, GRAB_BAR_GREY } from "#src/ui/overlays/overlay-colors.ts";
import { OverlayEntryContext, useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import {
  ContextMenuTitle,
  GrabBar,
  ModalSheetFrame,
  SHEET_EXIT_MS,
  SHEET_RADIUS_PX,
} from "#src/ui/overlays/sheet-parts.tsx";
import { ZephraSnackbar } from "#src/ui/overlays/ZephraSnackbar.tsx";
import type { OverlayHandle, OverlayHost } from "#src/ui/overlay-host.ts";
import { TextController, useTextValue } from "#src/ui/text-controller.ts";
import { Palette, ZephraButtonStyle } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { ZephraTextField, ZephraTextFieldStyle } from "#src/ui/ZephraTextField.tsx";
import {
  REPORT_MAX_LENGTH,
  reportReason,
  REPORT_THANKS_TEXT,
  reportTitle,
  type ReportType,
} from "./content-rules.ts";
import { useAppServices, type AppServices } from "#src/app/common/services/app-services.ts";
import { contentActions } from "./content-actions.ts";

/** What the sheet keeps above and below the text field. */
const CHROME_PX = 210;
const BAR_PX = 64;
/**
 * Created once for the module, so each render passes the same style object.
 */
const CANCEL_STYLE = new ZephraButtonStyle({ backgroundColor: Palette.surface, radius: 6 });

/** The visible height above the keyboard, following it as it comes and goes. */
function useVisibleHeight(): number {
  // Browsers without `visualViewport` fall back to the window's inner height.
  const read = () => window.visualViewport?.height ?? window.innerHeight;
  const [height, setHeight] = useState(read);
  // Listens to both sources because the visual viewport can shrink for a keyboard without the
  // window resizing. The viewport object is kept in a variable so the cleanup removes the listener
  // from the same object it was added to.
  useEffect(() => {
    const viewport = window.visualViewport;
    const update = () => setHeight(viewport?.height ?? window.innerHeight);
    viewport?.addEventListener("resize", update);
    window.addEventListener("resize", update);
    return () => {
      viewport?.removeEventListener("resize", update);
      window.removeEventListener("resize", update);
    };
  }, []);
  return height;
}

interface ReportSheetBodyProps {
  host: OverlayHost;
  type: ReportType;
  hintText: string;
  id: string;
}

function ReportSheetBody({ host, type, hintText, id }: ReportSheetBodyProps) {
  const app = useAppServices();
  // Comes from the provider set up in `show`, so this body has to be rendered beneath it.
  const handle = useOverlayEntry<unknown>();
  // The initializer function makes one controller for the life of the sheet; creating it directly
  // in the body would lose the typed text on the next render.
  const [controller] = useState(() => new TextController());
  const text = useTextValue(controller).text;
  // Only spaces give nothing to send: REPORT stays off.
  const reason = reportReason(text);
  // The field takes what remains after the fixed parts, but at least 96 px. With 800 px visible it
  // is 590 px tall; with 300 px visible the remainder is 90, so 96 is used.
  const visible = useVisibleHeight();
  return (
    <div
      style={{ padding: "0 16px", display: "flex", flexDirection: "column" }}
      data-testid="report-sheet"
    >
      <ContextMenuTitle title={reportTitle(type)} />
      <div style={{ height: 16 }} />
      <ZephraTextField
        controller={controller}
        style={new ZephraTextFieldStyle().copyWith({
          backgroundColor: Palette.black,
          height: Math.max(96, visible - CHROME_PX),
        })}
        maxLength={REPORT_MAX_LENGTH}
        maxLines={999}
        hintText={hintText}
        label={reportTitle(type)}
        autoFocus
        textInputType="multiline"
        data-testid="report-text"
      />
      <div
        style={{
          height: BAR_PX,
          display: "flex",
          alignItems: "center",
          gap: 16,
          background: cssColor(Palette.black),
        }}
      >
        <div style={{ flex: 1 }}>
          <ZephraButton
            title="CANCEL"
            height={48}
            style={CANCEL_STYLE}
            onPressed={() => handle.close()}
          />
        </div>
        <div style={{ flex: 1 }}>
          <ZephraButton
            title="REPORT"
            height={48}
            style={ZephraButtonStyle.cta}
            enabled={reason !== undefined}
            onPressed={() => {
              // Reads the controller again at the press, not the `reason` of the last render, so
              // what is sent is the text as it stands now. The undefined check repeats the
              // button's condition for that fresh value and gives `sendReport` a plain string.
              const now = reportReason(controller.text);
              if (now !== undefined) ReportSheet.sendReport(app, host, handle, id, now);
            }}
            data-testid="report-button"
          />
        </div>
      </div>
    </div>
  );
}

export const ReportSheet = {
  /** Opens the report sheet for a preset, a capture or a user on `host`; returns at once. */
  show(host: OverlayHost, type: ReportType, hintText: string, id: string): void {
    // The host calls this builder with the handle of the new entry. The same handle goes to the
    // frame and, through the provider, to the body, so both act on one sheet. `type` and `id` are
    // fixed at opening.
    host.show(
      (h) => (
        <OverlayEntryContext.Provider value={h}>
          <ModalSheetFrame
            handle={h}
            barrierColor={CONTEXT_MENU_BARRIER_COLOR}
            background={Palette.black}
            radius={{ top: SHEET_RADIUS_PX, bottom: 0 }}
            header={
              <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
                <div style={{ height: 8 }} />
                <GrabBar color={GRAB_BAR_GREY} />
                <div style={{ height: 20 }} />
              </div>
            }
            testId="report-sheet-frame"
          >
            <ReportSheetBody host={host} type={type} hintText={hintText} id={id} />
          </ModalSheetFrame>
        </OverlayEntryContext.Provider>
      ),
      { name: "report_sheet", transitionMs: SHEET_EXIT_MS },
    );
  },

  /**
   * Sends the report without waiting (a failure shows the error dialog through the guard),
   * closes the sheet and thanks the user. A user is reported under the products' path.
   */
  sendReport(
    services: AppServices,
    host: OverlayHost,
    sheet: OverlayHandle<unknown>,
    id: string,
    reason: string,
  ): void {
    // The guard shows the error dialog; the thanks are said at once either way.
    contentActions.report(services.content(), id, reason, host).catch(() => undefined);
    // Closing does not cancel the request, which is already under way. The snackbar is shown on
    // `host` and not inside the sheet, so it outlives the sheet.
    sheet.close();
    void ZephraSnackbar.show(host, REPORT_THANKS_TEXT);
  },
};
