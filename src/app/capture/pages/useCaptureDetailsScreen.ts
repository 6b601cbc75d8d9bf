import { useCallback, useEffect, useRef, useState } from "react";
import { toCaptureModel } from "#src/cloud/conversions.ts";
import { isZephraCloudErrorResponse, isZephraCloudForceUpdate } from "#src/cloud/errors.ts";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { CaptureRepository, Repository } from "#src/cloud/repository.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import type { CaptureDetailsPageExtra } from "#src/app/device/pedal/pedal-page-extras.ts";
import { VyrHelper } from "#src/app/device/pedal/vyr-helper.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import {
  contentLoadFailureOf,
  productShareText,
  type ContentLoadFailure,
  type ProductVisibility,
} from "#src/app/content/content-rules.ts";
import { useContentSession } from "#src/app/content/content-services.ts";
import { ReportSheet } from "#src/app/content/ReportSheet.tsx";
import { shareLink } from "#src/app/content/share-link.ts";
import type { EditCaptureExtra } from "./capture-page-extras.ts";
import {
  acceptsCaptureEvent,
  CAPTURE_SHARE_SUBJECT,
  isCustomerSupport,
  mayUpload,
  reportHint,
  type CloudFlag,
  type RejectReason,
} from "./capture-details-rules.ts";

const log = createLogger("CD: ");

export type CaptureLoad =
  { state: "loading" } | { state: ContentLoadFailure } | { state: "shown"; capture: CaptureModel };

export interface CaptureDetailsScreen {
  load: CaptureLoad;
  cloudFlag: CloudFlag;
  uploading: boolean;
  mayUpload: boolean;
  isMine: boolean;
  isStaff: boolean;
  hasUploadCallback: boolean;
  /** Changes whenever the visibility row must show the capture's own flag again. */
  visibilityKey: string;
  retry(): void;
  share(): void;
  report(): void;
  deleteCapture(): void;
  edit(): void;
  upload(): Promise<void>;
  setVisibility(visibility: ProductVisibility): void;
  /** Rejects the cover for `reason`; rejects itself when the service refused. */
  rejectImage(reason: RejectReason): Promise<void>;
  /** The footer's download: only with the pedal app, recorded, then sent into the pedal. */
  download(product: ProductModel): Promise<unknown>;
  openProfile(): void;
  openTag(tag: string): void;
}

/**
 * One capture's page. With an id it reads the cloud's copy and follows its full updates; a
 * capture only the pedal knows is read from the pedal, and then from the cloud when the pedal
 * names a cloud id. The cloud's "not found" for a pedal capture shows the pedal's description;
 * for any other it says the capture does not exist. A failed read shows the page's retry and
 * nothing more: one failure, one message.
 */
export function useCaptureDetailsScreen(
  id: string,
  extra: CaptureDetailsPageExtra | undefined,
  navigator: Navigator,
): CaptureDetailsScreen {
  const services = useAppServices();
  const session = useContentSession();
  const [load, setLoad] = useState<CaptureLoad>({ state: "loading" });
  const [cloudFlag, setCloudFlag] = useState<CloudFlag>(undefined);
  const [uploading, setUploading] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [refusals, setRefusals] = useState(0);
  const shown = useRef<CaptureModel | undefined>(undefined);
  const live = useRef(true);

  const show = useCallback((capture: CaptureModel) => {
    if (!live.current) return;
    shown.current = capture;
    setLoad({ state: "shown", capture });
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (id === "") return undefined;
    const subscription = services.content().updateStream.subscribe((event) => {
      if (acceptsCaptureEvent(event, id, shown.current)) show(event.model);
    });
    return () => subscription.unsubscribe();
  }, [services, id, show]);

  useEffect(() => {
    let current = true;
    const failed = (failure: ContentLoadFailure = "failed") => {
      if (current && shown.current === undefined) setLoad({ state: failure });
    };
    const initFromCloud = async (cloudId: string) => {
      try {
        const capture = await services.content().getCapture(cloudId);
        if (!current) return;
        show(capture);
        setCloudFlag(false);
      } catch (error) {
        if (!current) return;
        if (isZephraCloudErrorResponse(error) && error.statusCode === 404 && extra) {
          show(extra.capture);
          setCloudFlag(true);
          return;
        }
        log.warn("reading the capture failed: " + (error instanceof Error ? error.name : "?"));
        // Only the service's refusal of this version leaves the page (the guard shows the
        // force-update page); anything else is told by the page itself.
        if (isZephraCloudForceUpdate(error)) {
          Repository.safeCall(Promise.reject(error), navigator).catch(() => undefined);
        }
        failed(contentLoadFailureOf(error));
      }
    };
    const initFromVyr = async () => {
      const library = services.pedalServices()?.library;
      if (extra === undefined || library === undefined) {
        failed();
        return;
      }
      const asked = extra.capture;
      const reply = await library.retrieveCapture(
        asked,
        extra.captureSlot,
        asked.isFactory
          ? { factoryLibraryId: extra.factoryLibraryId, includeCaptureData: false }
          : { userLibraryId: extra.userLibraryId, includeCaptureData: false },
      );
      if (!current) return;
      if (reply?.capture === undefined) {
        log.info("the pedal did not describe the capture");
        failed();
        return;
      }
      const capture = toCaptureModel(reply.capture);
      show(capture);
      if (!asked.isFactory && capture.id !== "") await initFromCloud(capture.id);
    };
    void (id !== "" ? initFromCloud(id) : initFromVyr());
    return () => {
      current = false;
    };
  }, [services, id, extra, attempt, navigator, show]);

  const capture = load.state === "shown" ? load.capture : undefined;
  const push = (name: RouteName, options: Parameters<typeof pushNamedRoute>[2] = {}) =>
    pushNamedRoute(navigator, name, options);
  const refetch = () => {
    if (id === "") return;
    // The guard has told the user; the page keeps what it shows.
    new CaptureRepository().fetchCapture(navigator, id, show).catch(() => undefined);
  };
  const uploadCallback = extra?.controller.uploadCallback;

  return {
    load,
    cloudFlag,
    uploading,
    mayUpload: capture !== undefined && mayUpload(capture, session.activeUser),
    isMine: capture?.isMine(session.activeUser) ?? false,
    isStaff: isCustomerSupport(services.session()?.accessGroups),
    hasUploadCallback: uploadCallback !== undefined,
    visibilityKey: `${String(capture?.published)}:${refusals}`,
    retry: () => {
      setLoad({ state: "loading" });
      setAttempt((n) => n + 1);
    },
    share: () => {
      if (id === "") return;
      shareLink(
        services,
        productShareText(services.contentControls.shareWebOrigin(), id),
        CAPTURE_SHARE_SUBJECT,
      );
    },
    report: () => {
      if (id === "" || capture === undefined) return;
      ReportSheet.show(services.modalHost(), "capture", reportHint(capture.name), id);
    },
    deleteCapture: () => {
      if (id === "") return;
      // The cloud client announces the deletion; the main navigation closes this page then.
      // A refusal shows the error dialog through the guard; the page stays.
      Repository.safeCall(services.content().deleteProduct(id), navigator).catch(() => undefined);
    },
    edit: () => {
      if (capture === undefined) return;
      const editExtra: EditCaptureExtra = { capture, onEditCompletedCallback: refetch };
      void push(RouteName.edit_capture, { extra: editExtra }).then((result) => {
        if (result instanceof CaptureModel) show(result);
      });
    },
    upload: async () => {
      if (capture === undefined || uploadCallback === undefined) return;
      setUploading(true);
      try {
        await uploadCallback(capture);
      } finally {
        const current = services.session();
        current?.refreshActiveUser().catch((error: unknown) => {
          // Only the counts may lag; the upload itself has told its outcome.
          log.warn("refreshing the user after an upload failed: " + String(error));
        });
        // Lists of captures reload whatever the outcome: the pedal may hold a half-done upload.
        current?.renewCapturesRefreshKey();
        if (live.current) setUploading(false);
      }
    },
    setVisibility: (visibility) => {
      if (capture === undefined) return;
      const call =
        visibility === "private"
          ? services.content().unPublishProduct(capture)
          : services.content().publishProduct(capture);
      Repository.safeCall(call, navigator).catch(() => setRefusals((n) => n + 1));
    },
    rejectImage: async ({ reason, logImage }) => {
      if (id === "") return;
      await Repository.safeCall(
        services.content().rejectCaptureImage(id, logImage, reason),
        navigator,
      );
      services
        .content()
        .getCapture(id)
        .then(show, () => undefined);
    },
    download: async (product) => {
      if (session.appMode !== "vyrMode" || !(product instanceof CaptureModel)) return undefined;
      try {
        await Repository.safeCall(services.content().downloadAction(product), navigator);
      } catch {
        return undefined;
      }
      return VyrHelper.transferCaptureToLibrary(services.modalHost(), product, services);
    },
    openProfile: () => {
      if (capture === undefined || capture.authorUsername === "") return;
      void push(RouteName.profile, { params: { username: capture.authorUsername } });
    },
    openTag: (tag) => void push(RouteName.tag_search_capture, { params: { tag } }),
  };
}
