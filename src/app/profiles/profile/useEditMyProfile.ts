/**
 * The profile editor's state: the three fields with their filters and warnings, the picked
 * picture, and the save (the profile first, then the picture) with its error dialogs.
 */
import { useRef, useState } from "react";
import { isZephraCloudErrorResponse } from "#src/cloud/errors.ts";
import { Repository } from "#src/cloud/repository.ts";
import { applyAllowFilter, type ZephraValidation } from "#src/cloud/validation.ts";
import { textFilter } from "#src/ui/text-controller.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import type { AppServices } from "#src/app/common/services/app-services.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import { renewCloudPicture } from "#src/app/common/services/content-services.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import type { ImagePickResult } from "#src/platform/image-picker.ts";
import { createLogger } from "#src/protocol/logger.ts";
import {
  isUserLinkValid,
  isUserNameValid,
  PROFILE_IMAGE_MAX_SIDE_PX,
  type ProfileRules,
  uploadFileName,
} from "./public-profile-rules.ts";

const log = createLogger("EP: ");

/** The user name field's filter: only what the cloud allows in a user name. */
export function usernameFilter(rules: () => Pick<ZephraValidation, "usernameRegExp">) {
  return textFilter((text) => applyAllowFilter(rules().usernameRegExp, text));
}

/**
 * The page's saves to the cloud, each guarded for the page: the profile, then a new picture,
 * after which every avatar showing the old address loads it again.
 */
export function cloudProfileSaves(
  services: AppServices,
  runtime: ShellRuntime,
  page: Navigator,
  allowLoopbackHttp: boolean,
): Pick<EditMyProfileDeps, "updateUserProfile" | "upsertUserImage"> {
  return {
    updateUserProfile: (description, links, username) =>
      Repository.safeCall(services.content().updateUserProfile(description, links, username), page),
    upsertUserImage: async (fileName, jpeg) => {
      const before = runtime.session()?.activeUser?.imageUri;
      const uri = await Repository.safeCall(
        runtime.uploads().upsertUserImage(fileName, jpeg),
        page,
      );
      // The new picture may sit at the old address: every avatar showing it loads it again.
      renewCloudPicture(before, allowLoopbackHttp);
      if (uri !== before) renewCloudPicture(uri, allowLoopbackHttp);
      return uri;
    },
  };
}

export interface EditMyProfileDeps {
  activeUser(): UserModel | undefined;
  /** The cloud's rules for the user name and the link. */
  rules(): ProfileRules;
  /** The profile update through the cloud's guard (it shows the generic error dialog). */
  updateUserProfile(
    description: string,
    links: Record<string, string>,
    username: string,
  ): Promise<unknown>;
  /** The picture upload through the cloud's guard. */
  upsertUserImage(fileName: string, jpeg: Uint8Array<ArrayBuffer>): Promise<unknown>;
  decodeAndResizeImage(path: string, size: number): Promise<Uint8Array<ArrayBuffer>>;
  pickImage(): Promise<ImagePickResult>;
  /** Explains a missing photo permission. */
  askForMediaPermissions(): Promise<void>;
  /** "Something went wrong" with the server's message; resolves on CLOSE. */
  showErrorResponse(message: string): Promise<void>;
  /** Hands a failure nobody here can explain to the app's error handler. */
  reportUnexpected(error: unknown): void;
  close(): void;
}

export interface EditMyProfileScreen {
  user: UserModel | undefined;
  name: string;
  link: string;
  bio: string;
  showUserNameWarning: boolean;
  showUserLinkWarning: boolean;
  nameValid: boolean;
  linkValid: boolean;
  pickedImagePath: string | undefined;
  isSaving: boolean;
  isFormValid: boolean;
  setName(text: string): void;
  setLink(text: string): void;
  setBio(text: string): void;
  nameFocusChanged(hasFocus: boolean): void;
  linkFocusChanged(hasFocus: boolean): void;
  pickImage(): Promise<void>;
  save(): Promise<void>;
}

function linkOf(user: UserModel | undefined): string {
  const link = user?.personalLinks?.["default"];
  return typeof link === "string" ? link : "";
}

export function useEditMyProfile(deps: EditMyProfileDeps): EditMyProfileScreen {
  const [user] = useState(() => deps.activeUser());
  const [name, setNameText] = useState(() => user?.username ?? "");
  const [link, setLinkText] = useState(() => linkOf(user));
  const [bio, setBio] = useState(() => user?.description ?? "");
  const [showUserNameWarning, setShowUserNameWarning] = useState(false);
  const [showUserLinkWarning, setShowUserLinkWarning] = useState(false);
  const [pickedImagePath, setPickedImagePath] = useState<string | undefined>(undefined);
  const [isSaving, setIsSaving] = useState(false);
  // Starts true: a stored link that no longer passes does not block saving until an edit.
  const [isFormValid, setIsFormValid] = useState(true);
  const saving = useRef(false);
  const texts = useRef({ name, link, bio, picked: pickedImagePath });

  const nameValid = (text: string) => isUserNameValid(deps.rules(), text);
  const linkValid = (text: string) => isUserLinkValid(deps.rules(), text);
  const validateForm = (n: string, l: string) => setIsFormValid(linkValid(l) && nameValid(n));
  const done = () => {
    saving.current = false;
    setIsSaving(false);
  };

  return {
    user,
    name,
    link,
    bio,
    showUserNameWarning,
    showUserLinkWarning,
    nameValid: nameValid(name),
    linkValid: linkValid(link),
    pickedImagePath,
    isSaving,
    isFormValid,
    setName: (text) => {
      texts.current.name = text;
      setNameText(text);
      setShowUserNameWarning(false);
      validateForm(text, texts.current.link);
    },
    setLink: (text) => {
      texts.current.link = text;
      setLinkText(text);
      setShowUserLinkWarning(false);
      validateForm(texts.current.name, text);
    },
    setBio: (text) => {
      texts.current.bio = text;
      setBio(text);
    },
    nameFocusChanged: (hasFocus) => {
      if (!hasFocus) setShowUserNameWarning(!nameValid(texts.current.name));
    },
    linkFocusChanged: (hasFocus) => {
      if (!hasFocus) setShowUserLinkWarning(!linkValid(texts.current.link));
    },
    pickImage: async () => {
      let result: ImagePickResult;
      try {
        result = await deps.pickImage();
      } catch (error) {
        result = { kind: "failed", error };
      }
      if (result.kind === "failed") {
        log.warn("the picker failed");
        await deps.askForMediaPermissions();
      }
      // A cancelled pick drops a picture picked before.
      const path = result.kind === "picked" ? result.path : undefined;
      texts.current.picked = path;
      setPickedImagePath(path);
    },
    save: async () => {
      if (saving.current) return;
      saving.current = true;
      setIsSaving(true);
      const { name: n, link: l, bio: b, picked } = texts.current;
      try {
        await deps.updateUserProfile(b, { default: l }, n);
        if (picked !== undefined) {
          const jpeg = await deps.decodeAndResizeImage(picked, PROFILE_IMAGE_MAX_SIDE_PX);
          await deps.upsertUserImage(uploadFileName(picked), jpeg);
        }
      } catch (error) {
        if (isZephraCloudErrorResponse(error)) {
          await deps.showErrorResponse(error.message);
        } else {
          deps.reportUnexpected(error);
        }
        // Saving and the back button work again after any failure.
        done();
        return;
      }
      deps.close();
    },
  };
}
