/** The author's edit page of a capture: name, type, cover, tags, description and instrument. */
import { useMemo } from "react";
import { InstrumentType } from "../../../cloud/models/enums.ts";
import { applyAllowFilter, ZephraValidation } from "../../../cloud/validation.ts";
import { assetUrl } from "../../../ui/assets.ts";
import { InkWrapper } from "../../../ui/InkWrapper.tsx";
import { Hero } from "../../../ui/overlays/Hero.tsx";
import { ZephraPicker2, type ZephraPicker2Model } from "../../../ui/overlays/ZephraPicker.tsx";
import { ZephraAppBar } from "../../../ui/PageElements.tsx";
import { TagEditor } from "../../../ui/Tags.tsx";
import { TextController, textFilter } from "../../../ui/text-controller.ts";
import { ZephraTextField } from "../../../ui/ZephraTextField.tsx";
import { ZephraTextButton } from "../../../ui/ZephraTextButton.tsx";
import { CaptureImageSelector } from "../../capture/CaptureImageSelector.tsx";
import { useCaptureImagesEnabled } from "../../capture/capture-services.ts";
import { EDIT_DEVICE_TYPE_CHOICES } from "../../capture/capture-rules.ts";
import { DeviceTypeSelector } from "../../capture/DeviceTypeSelector.tsx";
import { GainMeter } from "../../capture/GainMeter.tsx";
import { useNavigatorScope } from "../../navigation/NavigatorView.tsx";
import { RouteName } from "../../navigation/route-name.ts";
import { ZephraRoutes } from "../../navigation/zephra-routes.ts";
import { UrlKey, UrlUtility } from "../../utility/url-utility.ts";
import { useEditCapture } from "./useEditCapture.ts";
import type { EditCaptureExtra } from "./capture-page-extras.ts";
import pageStyles from "../../../ui/Page.module.css";
import styles from "./edit-capture.module.css";

/**
 * Lays out the form for editing a capture and connects its fields to useEditCapture, which holds
 * the edited values and does the saving. Type, tags, description, instrument and picture changes
 * go to that hook as they happen. The name is the exception: it lives in a text controller and
 * reaches the hook only when Save passes its text. The capture and the completion callback arrive
 * in the route's extra, and the cover picture parts depend on a feature switch.
 */
export const EDIT_DESCRIPTION_HINT =
  "Some suggestions:\n• The inspiration for this sound\n• The type of amp / cabinet \n• Recommended styles";
export const TAGS_HINT = "Add tags to help people find your capture";
const NAME_MAX_LENGTH = 32;

/** The instrument picker's choices, in the instruments' index order. */
const INSTRUMENT_CHOICES: readonly (ZephraPicker2Model & { value: InstrumentType })[] = [
  { value: "instrument_not_set", title: "Unspecified" },
  { value: "guitar", title: "Guitar", iconName: "guitar_24.png" },
  { value: "bass", title: "Bass", iconName: "bass_24.png" },
  { value: "synth", title: "Synth", iconName: "synth_24.png" },
  { value: "vocal", title: "Vocal", iconName: "vocal_24.png" },
  { value: "other", title: "Other", iconName: "other_24.png" },
];

/**
 * The rule is looked up on every call and not when the filter is made, so a form opened before
 * validation is ready starts filtering as soon as it is.
 */
function nameFilter() {
  return textFilter((text) => {
    try {
      return applyAllowFilter(ZephraValidation.instance.nameRegExp, text);
    } catch {
      // Validation comes up with the app's start; a page shown before it filters nothing.
      return text;
    }
  });
}

/**
 * The picker's selected index comes from InstrumentType.values, while its items come from
 * INSTRUMENT_CHOICES. The two must keep the same order, or the form would highlight another
 * instrument than the one stored.
 */
function EditCaptureView({ extra }: { extra: EditCaptureExtra }) {
  const { navigator } = useNavigatorScope();
  const captureImages = useCaptureImagesEnabled();
  const { capture } = extra;
  const e = useEditCapture(capture, extra.onEditCompletedCallback, navigator, captureImages);
  // Kept across renders so that typed text is not reset; a different capture object gets a new
  // controller starting from its own name.
  const name = useMemo(() => new TextController(capture.name), [capture]);
  // Created once, so the text field receives the same formatter on every render.
  const formatter = useMemo(() => nameFilter(), []);
  // Null and an empty string both count as having no picture, which hides the guidelines link.
  const hasImage = capture.imageUri !== null && capture.imageUri !== "";

  // Opens the full-screen editor on the modal navigator, not on this page's own, starting from the
  // current description.
  const openDescriptionEditor = () =>
    void ZephraRoutes.getModalContext().push(
      ZephraRoutes.named(RouteName.fullscreen_text_editor, {
        params: { title: "Description", hintText: EDIT_DESCRIPTION_HINT, text: e.description },
        // The extra is a callback, so the edited text comes back by a call into the hook and not
        // as the route's result.
        extra: (text: string) => e.setDescription(text),
      }),
    );

  // Shows the hook's working copy, not the text in the name field, which the hook does not see
  // until Save.
  const title = (
    <div className={styles.title}>
      <span className={styles.titleName}>{e.working.name}</span>
      <span className={styles.titleSub}>Edit Details</span>
    </div>
  );
  const leading = (
    <InkWrapper
      onTap={e.close}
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
  // While a save runs, the spinner takes the button's place, so a second save cannot be started
  // from here.
  const actions = (
    <div className={styles.actions}>
      {e.saving ? (
        <span className={styles.iconButton} data-testid="edit-saving">
          <span className={styles.spinner} />
        </span>
      ) : (
        <InkWrapper
          onTap={() => void e.save(name.text)}
          pressedOpacity={0.7}
          label="Save"
          data-testid="edit-save"
          className={styles.iconButton}
        >
          <img src={assetUrl("assets/images/save_24.png")} alt="" width={32} height={32} />
        </InkWrapper>
      )}
      <span style={{ width: 8 }} />
    </div>
  );

  return (
    <div className={pageStyles.page} data-testid="edit-capture">
      <ZephraAppBar title={title} leading={leading} actions={actions} />
      <div
        className={styles.body}
        onPointerDown={(event) => {
          // A tap outside the fields puts the keyboard away.
          const target = event.target as HTMLElement;
          // closest tests the target itself and then its ancestors. A press on a label finds no
          // field and drops the focus, while a press inside an input keeps it.
          if (target.closest("input, textarea") === null) {
            const active = document.activeElement;
            // activeElement may be null or an element that is not an HTMLElement, hence the check
            // before blur.
            if (active instanceof HTMLElement) active.blur();
          }
        }}
      >
        <label className={styles.label}>Name *</label>
        <ZephraTextField
          controller={name}
          maxLength={NAME_MAX_LENGTH}
          textInputFormatter={formatter}
          label="Name"
          data-testid="edit-name"
        />
        <DeviceTypeSelector
          multiChoice={false}
          choices={EDIT_DEVICE_TYPE_CHOICES}
          selected={[e.deviceType]}
          onChanged={(chosen) => {
            // With a single choice the list holds at most the one of interest; an empty list
            // leaves the current type in place.
            const first = chosen[0];
            if (first !== undefined) e.setDeviceType(first);
          }}
        />
        {captureImages && capture.id !== "" && (
          <CaptureImageSelector
            capture={capture}
            onImageChosen={e.imageChosen}
            onImageRemoved={e.imageRemoved}
          />
        )}
        {captureImages && hasImage && (
          <div className={styles.guidelines}>
            <ZephraTextButton
              title="Photo upload guidelines"
              onPressed={() =>
                UrlUtility.openWebPageLink(UrlUtility.getUrl(UrlKey.kelvorCaptureGuidelines))
              }
              data-testid="edit-guidelines"
            />
          </div>
        )}
        <label className={styles.label}>Tags</label>
        <TagEditor tags={e.tags} onChange={e.setTags} hintText={TAGS_HINT} />
        <label className={styles.label}>Description</label>
        <Hero tag="text">
          <InkWrapper
            onTap={openDescriptionEditor}
            label="Description"
            data-testid="edit-description"
            className={styles.description}
          >
            <span className={e.description === "" ? styles.descriptionHint : undefined}>
              {e.description === "" ? EDIT_DESCRIPTION_HINT : e.description}
            </span>
          </InkWrapper>
        </Hero>
        <label className={styles.label}>Preferred Instrument</label>
        <ZephraPicker2
          items={INSTRUMENT_CHOICES}
          selectedIndex={InstrumentType.values.indexOf(e.instrument)}
          onChanged={(item) => {
            // The picker reports an item without the instrument value, so the choice is found
            // again by its title: Bass gives bass. Titles therefore have to stay unique, and an
            // unknown title changes nothing.
            const chosen = INSTRUMENT_CHOICES.find((c) => c.title === item.title);
            if (chosen !== undefined) e.setInstrument(chosen.value);
          }}
          data-testid="edit-instrument"
        />
        <label className={styles.label}>Gain (Calculated Automatically)</label>
        <GainMeter gain={capture.metadata.gainType} />
      </div>
    </div>
  );
}

/** The page of `edit_capture`; the route table has checked its extra. */
export function EditCapture() {
  // The extra carries live objects, a capture and a callback, so it is taken from the route entry
  // and passed down as a prop.
  const { entry } = useNavigatorScope();
  const extra = entry.route.extra as EditCaptureExtra;
  return <EditCaptureView extra={extra} />;
}
