/**
 * "Edit Profile": the signed-in user's picture, name, bio and social link, saved to the cloud
 * (the profile first, then a newly picked picture).
 */
import { Palette } from "#src/ui/theme.ts";
import { useMemo, useState } from "react";
import { assetUrl } from "#src/ui/assets.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { MessageIcon } from "#src/ui/MessageIcon.tsx";
import {
  DialogAnswerButton,
  ZephraMessageDialog,
  ZephraMessageDialogImageType,
} from "#src/ui/overlays/ZephraMessageDialog.tsx";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { FocusNode, textFilter, TextController } from "#src/ui/text-controller.ts";
import { ZephraTextField } from "#src/ui/ZephraTextField.tsx";
import { ImageHelper } from "#src/app/capture/image-helper.ts";
import { pickedImages } from "#src/app/common/pictures/picked-images.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { UIHelper } from "#src/app/common/utility/ui-helper.tsx";
import { AvatarCircle } from "#src/app/content/Avatar.tsx";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { isBetaTester } from "../my-profile/my-profile-rules.ts";
import {
  suffixIcon,
  USER_LINK_WARNING,
  USER_NAME_WARNING,
  warningText,
} from "./public-profile-rules.ts";
import {
  cloudProfileSaves,
  useEditMyProfile,
  usernameFilter,
  type EditMyProfileDeps,
} from "./useEditMyProfile.ts";
import field from "#src/ui/FormField.module.css";
import styles from "./edit-my-profile.module.css";

const LINK_HINT = "https://www.example.com/users/yourname";
/**
 * An empty bio shows this text twice over: as the visible placeholder in the bio box and as the
 * second half of that box's label. It is never written into the bio itself, which stays an empty
 * string.
 */
const BIO_HINT = "Enter a short bio to display on your profile";

/**
 * The test id comes from the icon's path: a path containing "check" gives suffix-check, and every
 * other path gives suffix-warning. Renaming an icon asset can therefore change the id that tests
 * look for.
 */
function Suffix({ icon }: { icon: string | undefined }) {
  if (icon === undefined) return null;
  return (
    <span
      className={field.suffix}
      data-testid={`suffix-${icon.includes("check") ? "check" : "warning"}`}
    >
      <img src={assetUrl(icon)} alt="" width={16} height={16} />
    </span>
  );
}

/** A tap outside the fields takes the focus away. */
function blurOnFreeArea(event: React.PointerEvent) {
  // The listener sits on the whole page, so the target can be any element inside it, and the cast
  // gives access to closest.
  const target = event.target as HTMLElement;
  // The search runs from the tapped element up through its ancestors, so a tap on an input or
  // textarea, or on anything nested in one, leaves the focus where it is. A tap on the bio box, a
  // button or the picture counts as free area.
  if (target.closest("input, textarea") === null) {
    // There may be no active element, and not every element type has a blur method, hence the two
    // optional steps. Blurring is also what makes a field report its focus change.
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
}

/**
 * Gathers all that useEditMyProfile needs from the app: the session, the rules, the cloud saves,
 * the picture picker, the dialogs and the navigation. The object is memoized, so its identity
 * holds between renders for as long as services and navigator stay the same.
 */
function useDeps(): EditMyProfileDeps {
  const services = useAppServices();
  const { navigator } = useNavigatorScope();
  return useMemo<EditMyProfileDeps>(() => {
    // Asked for at each use instead of once, so a dialog opens on the host that is current when it
    // is shown, not the one present when the memo ran.
    const host = () => services.modalHost();
    return {
      // This and rules are functions for the same reason: the session and the validation rules are
      // read at call time, so a change after the memo ran is still seen without building a new
      // object.
      activeUser: () => services.session()?.activeUser,
      rules: () => services.validation(),
      ...cloudProfileSaves(
        services,
        services,
        navigator,
        services.contentControls.allowLoopbackHttp,
      ),
      decodeAndResizeImage: (path, size) => ImageHelper.decodeAndResizeImage(path, size),
      // Besides passing the picker's result on, this records a picked file under its path. The
      // page later turns that same path into an image address with pickedImages.displayUrl, so
      // dropping the step would break the preview. Results of another kind go back unrecorded.
      pickImage: async () => {
        const result = await services.platform.imagePicker.pickImage();
        if (result.kind === "picked") pickedImages.add(result.path, result.file);
        return result;
      },
      askForMediaPermissions: () =>
        UIHelper.askForMediaPermissions(
          host(),
          services.platform.camera,
          services.platform.launcher,
        ),
      // The dialog is awaited, so a caller that awaits this function continues when the promise
      // from showMessageDialog settles.
      showErrorResponse: async (message) => {
        await ZephraMessageDialog.showMessageDialog(
          [<DialogAnswerButton key="close" title="CLOSE" />],
          host(),
          message,
          "Something went wrong",
          { imageType: ZephraMessageDialogImageType.pissed },
        );
      },
      reportUnexpected: (error) => {
        // The app's error handler logs it and tells the user.
        setTimeout(() => {
          // Thrown from a timer callback, the error lies outside the caller's promise chain and
          // try blocks. It surfaces as an uncaught error for the global handler, while the code
          // that reported it carries on.
          throw error;
        });
      },
      close: () => navigator.pop(),
    };
  }, [services, navigator]);
}

/**
 * One labelled text field with its suffix icon and its warning, shared by the username and the
 * social link. It keeps no state: the controller, the focus node and the validity results all come
 * from the page, which must pass the same controller and node on every render.
 */
function Field({
  id,
  label,
  controller,
  focusNode,
  onChanged,
  onFocusChange,
  warning,
  icon,
  type,
  hint,
  formatter,
}: {
  /**
   * Ties the label to the input through htmlFor and also forms the test id, so "username" gives
   * edit-profile-username. It has to be unique on the page.
   */
  id: string;
  label: string;
  controller: TextController;
  focusNode: FocusNode;
  onChanged: (text: string) => void;
  onFocusChange: (hasFocus: boolean) => void;
  /**
   * Undefined means there is nothing to warn about. One value decides both the error margin and
   * the alert text, so the two cannot disagree.
   */
  warning: string | undefined;
  icon: string | undefined;
  type: "name" | "url";
  hint?: string;
  formatter?: ReturnType<typeof textFilter>;
}) {
  return (
    <>
      <label className={field.label} htmlFor={id}>
        {label}
      </label>
      <ZephraTextField
        id={id}
        controller={controller}
        focusNode={focusNode}
        onChanged={onChanged}
        onFocusChange={onFocusChange}
        textInputFormatter={formatter}
        textInputType={type}
        textInputAction="next"
        hintText={hint}
        // "next" leaves the field and comes back, so its warning shows and the caret stays.
        onFieldSubmitted={() => {
          // The order matters: unfocusing first produces the focus change, and requesting focus
          // second leaves the user in the field. Reversed, the field would end up without focus.
          focusNode.unfocus();
          focusNode.requestFocus();
        }}
        showErrorMargin={warning !== undefined}
        suffixIcon={icon !== undefined && <Suffix icon={icon} />}
        data-testid={`edit-profile-${id}`}
      />
      {warning !== undefined && (
        <div className={field.warning} role="alert">
          {warning}
        </div>
      )}
    </>
  );
}

/**
 * The hook holds the form's values, validity and saving state, while this component holds the text
 * controllers and focus nodes. Typing goes from a field through onChanged into the hook, and the
 * hook's results come back as warnings, icons and the state of the save button.
 */
export function EditMyProfile() {
  const runtime = useAppServices();
  const app = useAppServices();
  const deps = useDeps();
  const e = useEditMyProfile(deps);
  // The filter gets a function instead of the rules themselves, so it can be created once, on the
  // first render, and still ask for the current rules.
  const [nameFormatter] = useState(() => usernameFilter(() => app.validation()));
  // The initializer runs on the first render only, so the name from the hook seeds the text once.
  // From then on changes flow from the field to e.setName, and a later change of e.name does not
  // rewrite the text. The link controller below works the same way.
  const [nameController] = useState(() => new TextController(e.name));
  const [linkController] = useState(() => new TextController(e.link));
  const [nameNode] = useState(() => new FocusNode());
  const [linkNode] = useState(() => new FocusNode());
  const { navigator } = useNavigatorScope();
  const user = e.user;
  const beta = isBetaTester(runtime.session()?.accessGroups);
  // A valid form is not enough: while a save is running this is false, which dims the icon and
  // stops a second tap from starting another save.
  const canSave = e.isFormValid && !e.isSaving;
  // A newly picked picture takes precedence over the stored one. While nothing is picked this
  // stays undefined and the avatar is drawn from the user's imageUri.
  const picked =
    e.pickedImagePath === undefined ? undefined : pickedImages.displayUrl(e.pickedImagePath);

  // The bio is edited on its own full-screen route instead of in a field here. The current text
  // travels in as a parameter, together with the title.
  const openBioEditor = () =>
    void app.modalHost().push(
      ZephraRoutes.named(RouteName.fullscreen_text_editor, {
        params: { title: "Bio", text: e.bio },
        // The edited text returns through this callback, not through the result of the push, which
        // void discards.
        extra: (text: string) => e.setBio(text),
      }),
    );
  const pick = () => void e.pickImage();

  return (
    <div className={styles.page} data-testid="edit-my-profile" onPointerDown={blurOnFreeArea}>
      <ZephraAppBar
        title="Edit Profile"
        backIconColor={e.isSaving ? Palette.hint : Palette.white}
        onBack={() => {
          // Leaving by the back button is held off while a save runs, and the icon takes the hint
          // colour for the same time. Once isSaving is false again the button pops the page.
          if (!e.isSaving) navigator.pop();
        }}
        actions={
          <InkWrapper
            onTap={() => {
              // The condition is checked here as well as passed as enabled, so saving does not
              // depend on how the wrapper treats taps while it is disabled.
              if (canSave) void e.save();
            }}
            enabled={canSave}
            label="Save"
            className={styles.action}
            data-testid="edit-profile-save"
          >
            <img
              src={assetUrl("assets/images/save_24.png")}
              alt=""
              width={24}
              height={24}
              style={{ opacity: canSave ? 1 : 0.4, filter: canSave ? undefined : "grayscale(1)" }}
            />
          </InkWrapper>
        }
      />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <InkWrapper
            onTap={pick}
            label="Change picture"
            className={styles.avatar}
            data-testid="edit-profile-avatar"
          >
            {picked !== undefined ? (
              <img
                className={styles.picked}
                src={picked}
                alt=""
                data-testid="edit-profile-picked"
              />
            ) : (
              <AvatarCircle
                address={user?.imageUri ?? null}
                radius={48}
                placeholder="assets/images/profile_96.png"
                background={Palette.black}
              />
            )}
            <img
              className={styles.replace}
              src={assetUrl("assets/images/replace_user_image_32.png")}
              alt=""
              width={32}
              height={32}
            />
          </InkWrapper>
          <div className={styles.nameRow}>
            <span className={styles.name}>{user?.username}</span>
            <span className={styles.badges}>
              {user?.verified === true && (
                <MessageIcon icon="assets/images/verified_badge_24.png" message="Verified user." />
              )}
              {beta && (
                <MessageIcon icon="assets/images/tester_24.png" message="Your're a beta tester." />
              )}
            </span>
          </div>
          <Field
            id="username"
            label="Username"
            controller={nameController}
            focusNode={nameNode}
            onChanged={e.setName}
            onFocusChange={e.nameFocusChanged}
            warning={warningText(e.showUserNameWarning, e.nameValid, USER_NAME_WARNING)}
            icon={suffixIcon(e.showUserNameWarning, e.nameValid, e.name)}
            type="name"
            formatter={nameFormatter}
          />
          <label className={field.label} htmlFor="bio">
            Bio
          </label>
          <InkWrapper
            onTap={openBioEditor}
            // Named by what it shows, after what it is.
            label={"Bio, " + (e.bio === "" ? BIO_HINT : e.bio)}
            className={styles.bio}
            data-testid="edit-profile-bio"
          >
            {e.bio === "" ? <span className={styles.hint}>{BIO_HINT}</span> : e.bio}
          </InkWrapper>
          <Field
            id="link"
            label="Social link"
            controller={linkController}
            focusNode={linkNode}
            onChanged={e.setLink}
            onFocusChange={e.linkFocusChanged}
            warning={warningText(e.showUserLinkWarning, e.linkValid, USER_LINK_WARNING)}
            icon={suffixIcon(e.showUserLinkWarning, e.linkValid, e.link)}
            type="url"
            hint={LINK_HINT}
          />
        </div>
      </div>
    </div>
  );
}
