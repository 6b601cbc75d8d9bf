/*
 * Keeps the drafts of the capture edit page and turns them into one save run. The drafts start
 * from the given capture, while the picture choice waits in a ref until a save reads it. Saving
 * hands the original, the drafts and a set of step functions to saveEditedCapture, which reaches
 * the cloud, the cover image and the pedal through those steps. The cloud and picture steps answer
 * with true or false instead of throwing. A saved result pops the page and then calls back, and a
 * failed one keeps the page open with the working copy.
 */
import { useRef, useState } from "react";
import { applyAllowFilter } from "#src/cloud/validation.ts";
import { textFilter } from "#src/ui/text-controller.ts";
import { toKelvorCaptureSummaryRecord } from "#src/cloud/conversions.ts";
import { CaptureMetadata, type CaptureModel } from "#src/cloud/models/capture.ts";
import type { DeviceType, InstrumentType } from "#src/cloud/models/enums.ts";
import { CaptureRepository, Repository } from "#src/cloud/repository.ts";
import { createLogger } from "#src/protocol/logger.ts";
import { OperationStatus_Enum } from "#src/protocol/gen/vyr_pb.js";
import { ErrorPage } from "#src/ui/overlays/ErrorPage.tsx";
import { ZephraSnackbar } from "#src/ui/overlays/ZephraSnackbar.tsx";
import { ImageHelper, isImageDecodeError } from "../image-helper.ts";
import { IMAGE_MAX_SIDE_PX } from "../resize-rules.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import { renewCloudPicture, useContentSession } from "#src/app/common/services/content-services.ts";
import { saveEditedCapture, type EditCaptureSaveSteps } from "./edit-capture-save.ts";

const log = createLogger("EC: ");

/**
 * The drafts and `working` are separate: typing changes the drafts, and `working` changes when a
 * save run hands over a copy. The name has no draft here, so save() takes it as an argument.
 */
export interface EditCaptureState {
  working: CaptureModel;
  description: string;
  deviceType: DeviceType;
  instrument: InstrumentType;
  tags: readonly string[];
  saving: boolean;
  setDescription(text: string): void;
  setDeviceType(type: DeviceType): void;
  setInstrument(type: InstrumentType): void;
  setTags(tags: string[]): void;
  imageChosen(path: string): void;
  imageRemoved(): void;
  /** Runs the save with the name field's text. */
  save(name: string): Promise<void>;
  /** Closes the page with the working copy, then calls the details page back. */
  close(): void;
}

/** The edit page's state and its save over the cloud and the connected pedal. */
export function useEditCapture(
  capture: CaptureModel,
  onEditCompletedCallback: () => void,
  navigator: Navigator,
  captureImages: boolean,
): EditCaptureState {
  const services = useAppServices();
  const session = useContentSession();
  // The initial values are read on the first render only, so a different `capture` passed later
  // does not overwrite what the user has typed.
  const [working, setWorking] = useState(capture);
  const [description, setDescription] = useState(capture.description ?? "");
  const [deviceType, setDeviceType] = useState<DeviceType>(capture.metadata.deviceType);
  const [instrument, setInstrument] = useState<InstrumentType>(capture.metadata.instrumentType);
  const [tags, setTags] = useState<readonly string[]>(capture.tags);
  const [saving, setSaving] = useState(false);
  // A ref is enough because nothing rendered depends on it. The setters below replace the whole
  // record, so `chosen` and `removed` are never both true; both false means the cover stays as it
  // is.
  const image = useRef<{ path: string | undefined; chosen: boolean; removed: boolean }>({
    path: undefined,
    chosen: false,
    removed: false,
  });
  // `saving` turns true only once the run reports its copy, and a render must follow before
  // callers see it. This ref blocks a second save from the first moment.
  const busy = useRef(false);

  // The pop comes first so that the page below receives the result before the callback lets it
  // fetch the capture again.
  const close = (result: CaptureModel) => {
    navigator.pop(result);
    onEditCompletedCallback();
  };

  // Built anew for each save. The pedal library is looked up at every use because it can vanish
  // between steps, while the session values are those of the render that started the save.
  const steps = (): EditCaptureSaveSteps => {
    const library = () => services.pedalServices()?.library;
    const host = services.modalHost();
    return {
      captureImages,
      pedalConnected: () =>
        session.appMode === "vyrMode" && session.isConnected && library() !== undefined,
      // Without a library the list is empty rather than an error.
      userLibraryCaptures: async () =>
        ((await library()?.getLibraryCaptures({ isFactoryContent: false })) ?? []).map((c) => ({
          name: c.name,
          hash: c.hash,
        })),
      updateCloud: async (c) => {
        try {
          await new CaptureRepository().updateCapture(
            c.id,
            navigator,
            c.description ?? "",
            c.metadata.deviceType,
            c.name,
            c.metadata.instrumentType,
            c.tags,
          );
          return true;
        } catch {
          return false;
        }
      },
      // A chosen picture is uploaded, a removed one is deleted, and with neither the step succeeds
      // without a call.
      saveImage: async (c) => {
        // Read once before the first await, so a picture picked while this run is under way does
        // not change what it uploads.
        const { path, chosen, removed } = image.current;
        try {
          if (chosen && path !== undefined) {
            let jpeg: Uint8Array<ArrayBuffer>;
            try {
              jpeg = await ImageHelper.decodeAndResizeImage(path, IMAGE_MAX_SIDE_PX);
            } catch (error) {
              // Only a decoding failure gets its dialog here. Any other error goes to the outer
              // catch and becomes a plain false.
              if (!isImageDecodeError(error)) throw error;
              log.warn("the chosen picture could not be decoded");
              void ErrorPage.showErrorDialog(host);
              return false;
            }
            await Repository.safeCall(services.uploads().upsertCaptureImage(c.id, jpeg), navigator);
          } else if (removed) {
            log.info("deleting image");
            await Repository.safeCall(services.content().deleteCaptureImage(c.id), navigator);
          }
          // The new cover may sit at the old address: every page showing it loads it again.
          if (chosen || removed)
            renewCloudPicture(c.imageUri, services.contentControls.allowLoopbackHttp);
          return true;
        } catch {
          return false;
        }
      },
      // Gives true on success, otherwise the pedal's message, or undefined when there is no
      // library. A message is truthy too, so the result has to be compared with true itself.
      writeBack: async (c, index, name) => {
        const reply = await library()?.updateUserCaptureMetadata(
          toKelvorCaptureSummaryRecord(c),
          index,
          name,
        );
        if (reply?.status === OperationStatus_Enum.Success) return true;
        return reply?.message;
      },
      snackbar: (text) => void ZephraSnackbar.show(host, text),
      showError: () => void ErrorPage.showErrorDialog(host),
      log: (text) => log.info(text),
    };
  };

  return {
    working,
    description,
    deviceType,
    instrument,
    tags,
    saving,
    setDescription,
    setDeviceType,
    setInstrument,
    setTags,
    // Replacing the whole record makes the last action win: choosing a picture after removing the
    // cover uploads it, and the reverse order deletes the cover.
    imageChosen: (path) => {
      image.current = { path, chosen: true, removed: false };
    },
    imageRemoved: () => {
      image.current = { path: undefined, chosen: false, removed: true };
    },
    save: async (name) => {
      if (busy.current) return;
      busy.current = true;
      try {
        // The untouched capture goes in as `original`, also after a failed attempt. The gain type
        // is copied from it because this page has no draft for that value.
        const result = await saveEditedCapture(
          {
            original: capture,
            name,
            description,
            tags,
            metadata: new CaptureMetadata({
              gainType: capture.metadata.gainType,
              deviceType,
              instrumentType: instrument,
            }),
          },
          steps(),
          (copy) => {
            setWorking(copy);
            setSaving(true);
          },
        );
        if (result.kind === "saved") {
          // `saving` stays true while the page closes, so the form does not become editable again
          // on its way out.
          close(result.capture);
          return;
        }
        // A failed step has been reported: the page stays open and offers the save again.
        if (result.kind === "failed") setWorking(result.working);
        // Reached by every result other than "saved"; only "failed" also replaces the working
        // copy.
        setSaving(false);
      } finally {
        busy.current = false;
      }
    },
    // Before any save this is the original capture, so drafts that were never saved are dropped.
    close: () => close(working),
  };
}

/** The name field's filter: only what the cloud allows in a name. */
export function captureNameFormatter(services: Pick<ShellRuntime, "validation">) {
  // The expression is looked up on each call, so a filter created before validation is ready
  // starts working later without being rebuilt.
  return textFilter((text) => {
    try {
      return applyAllowFilter(services.validation().nameRegExp, text);
    } catch {
      // Validation comes up with the app's start; a page shown before it filters nothing.
      return text;
    }
  });
}
