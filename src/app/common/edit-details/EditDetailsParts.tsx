/**
 * What the author's edit pages of a capture and of a preset share: the close button, the
 * scrolling form, and its name, tags, description and instrument rows.
 */
import { useAppServices } from "#src/app/common/services/app-services.ts";
import type { ReactNode } from "react";
import type { InstrumentType } from "#src/cloud/models/enums.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { Hero } from "#src/ui/overlays/Hero.tsx";
import type { ZephraPickerModel } from "#src/ui/overlays/ZephraPicker.tsx";
import { TagEditor } from "#src/ui/Tags.tsx";
import type { TextController, TextInputFormatter } from "#src/ui/text-controller.ts";
import { ZephraTextField } from "#src/ui/ZephraTextField.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import styles from "./edit-details.module.css";

/**
 * Used twice by `EditDescriptionField`: as the text of the preview while the description is empty,
 * and as the `hintText` of the full-screen editor, so both show the same suggestions.
 */
export const EDIT_DESCRIPTION_HINT =
  "Some suggestions:\n• The inspiration for this sound\n• The type of amp / cabinet \n• Recommended styles";

/** The instrument picker's choices, in the instruments' declaration order. */
export const INSTRUMENT_PICKER_ITEMS: readonly ZephraPickerModel<InstrumentType>[] = [
  { value: "instrument_not_set", title: "Unspecified" },
  { value: "guitar", title: "Guitar", iconName: "guitar_24.png" },
  { value: "bass", title: "Bass", iconName: "bass_24.png" },
  { value: "synth", title: "Synth", iconName: "synth_24.png" },
  { value: "vocal", title: "Vocal", iconName: "vocal_24.png" },
  { value: "other", title: "Other", iconName: "other_24.png" },
];

/** The app bar's leading close button. */
export function EditCloseButton({ onTap }: { onTap: () => void }) {
  return (
    <InkWrapper
      onTap={onTap}
      pressedOpacity={0.7}
      label="Close"
      data-testid="edit-close"
      className={styles.iconButton}
    >
      <img
        src={assetUrl("assets/images/close_cancel_clear_24.png")}
        alt=""
        width={24}
        height={24}
      />
    </InkWrapper>
  );
}

/** The scrolling form under the app bar. */
export function EditDetailsBody({ children }: { children: ReactNode }) {
  return (
    <div
      className={styles.body}
      onPointerDown={(event) => {
        // A tap outside the fields puts the keyboard away.
        const target = event.target as HTMLElement;
        // `closest` starts at the pressed element itself and climbs, so a press on a field or on
        // anything inside one finds a match and keeps the focus. A press on a caption, a gap or
        // the description preview finds none and blurs the focused field.
        if (target.closest("input, textarea") === null) {
          const active = document.activeElement;
          // `activeElement` may be null or an element that isn't an `HTMLElement`, so the check
          // comes before `blur`.
          if (active instanceof HTMLElement) active.blur();
        }
      }}
    >
      {children}
    </div>
  );
}

/** A row's caption above its field. */
export function EditLabel({ children }: { children: ReactNode }) {
  return <label className={styles.label}>{children}</label>;
}

/**
 * The asterisk belongs to the visible caption only; the field gets the plain `label` "Name". Text
 * lives in the page's `controller`, so the page reads the name from there and there is no change
 * callback.
 */
export function EditNameField(props: {
  controller: TextController;
  maxLength: number;
  formatter: TextInputFormatter;
}) {
  return (
    <>
      <EditLabel>Name *</EditLabel>
      <ZephraTextField
        controller={props.controller}
        maxLength={props.maxLength}
        textInputFormatter={props.formatter}
        label="Name"
        data-testid="edit-name"
      />
    </>
  );
}

/**
 * Holds no tags of its own: the page owns the array, and an edit reaches it through `onChange`.
 */
export function EditTagsField(props: {
  tags: readonly string[];
  onChange: (tags: string[]) => void;
  hintText: string;
}) {
  return (
    <>
      <EditLabel>Tags</EditLabel>
      <TagEditor tags={props.tags} onChange={props.onChange} hintText={props.hintText} />
    </>
  );
}

/** The description's preview; a tap opens the full-screen editor, which hands the text back. */
export function EditDescriptionField(props: {
  description: string;
  onChanged: (text: string) => void;
}) {
  const { description, onChanged } = props;
  const app = useAppServices();
  // The editor starts from the `description` of the render in which the tap happened, passed as a
  // route parameter. The promise of `push` is dropped with `void`, because the edited text comes
  // back through the `extra` callback and not as the route's result.
  const openEditor = () =>
    void app.modalHost().push(
      ZephraRoutes.named(RouteName.fullscreen_text_editor, {
        params: { title: "Description", hintText: EDIT_DESCRIPTION_HINT, text: description },
        // This closure keeps the `onChanged` of the render that opened the editor. A handler
        // passed by a later render isn't picked up while the editor is open, so `onChanged` must
        // not depend on values that change meanwhile.
        extra: (text: string) => onChanged(text),
      }),
    );
  return (
    <>
      <EditLabel>Description</EditLabel>
      <Hero tag="text">
        <InkWrapper
          onTap={openEditor}
          label="Description"
          data-testid="edit-description"
          className={styles.description}
        >
          <span className={description === "" ? styles.descriptionHint : undefined}>
            {description === "" ? EDIT_DESCRIPTION_HINT : description}
          </span>
        </InkWrapper>
      </Hero>
    </>
  );
}
