/**
 * The rows of the feed of followed users: a post-like block per preset or capture (author,
 * age, picture, name, description, tags and the row's control), and the no-content block.
 */
import type { ReactNode } from "react";
import { getWhen } from "#src/app/content/content-rules.ts";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import type { PresetModel } from "#src/cloud/models/preset.ts";
import type { TransferIndexOrError } from "#src/protocol/transfers.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import touch from "#src/ui/TouchTarget.module.css";
import { TagList } from "#src/ui/Tags.tsx";
import { Palette, textStyleCss, TextStyles, withStyle, ZephraButtonStyle } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { ZephraDivider } from "#src/ui/ZephraDivider.tsx";
import { CaptureImage } from "#src/app/common/capture-elements/CaptureImage.tsx";
import { CaptureImageDetailsStatusWrapper } from "#src/app/capture/CaptureImageStatus.tsx";
import { DEVICE_TYPE_TITLES } from "#src/app/common/capture-elements/capture-element-rules.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { useVyrDownloadButtons } from "#src/app/common/download/useVyrDownloadButtons.ts";
import { VyrSearchDownloadButton } from "#src/app/common/download/VyrDownloadButton.tsx";
import { AvatarCircle } from "#src/app/content/Avatar.tsx";
import { DownloadToggle } from "#src/app/content/DownloadToggle.tsx";
import { CloudCover } from "./CloudCover.tsx";
import {
  FIND_PEOPLE_TITLE,
  myFeedRowParts,
  NO_NEW_POSTS_TEXT,
  NO_NEW_POSTS_TITLE,
  publishedText,
} from "./my-feed-rules.ts";
import { cssColor } from "#src/ui/colors.ts";

/**
 * Both kinds of row use this height, so preset and capture pictures take the same space in the
 * feed.
 */
const PICTURE_HEIGHT_PX = 166;
const PROFILE_ASSET = "assets/images/profile_48.png";
const PRESET_PLACEHOLDER = "assets/images/skeleton_preset_166.png";
/**
 * The clamp needs all of these together: the line limit acts on a vertical -webkit-box, and the
 * hidden overflow cuts what runs past the second line.
 */
const TWO_LINES = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

/**
 * What differs between preset and capture rows is handed in; the rest is read from `product`.
 */
interface RowProps {
  product: ProductModel;
  picture: ReactNode;
  /** The picture's name: the product's, with any text the picture shows. */
  pictureLabel: string;
  /**
   * Sits at the end of the author line, outside the row's own tap areas, so using it opens neither
   * the profile nor the details page.
   */
  control: ReactNode;
  /**
   * Opened with the product's id as its `id` parameter; it also decides which tag search a tapped
   * tag opens.
   */
  details: RouteName;
}

/**
 * Lays out what presets and captures share and pushes the pages its taps open onto the navigator
 * of the surrounding scope: the profile by username, `details` by id, a search by tag. The pushes
 * are not awaited, so a tap handler returns at once.
 */
function MyFeedRow({ product, picture, pictureLabel, control, details }: RowProps) {
  const { navigator } = useNavigatorScope();
  // A part is rendered together with the gap above it, so a product without a description or tags
  // leaves no empty space: the 13 or 17 pixels go too.
  const parts = myFeedRowParts(product);
  // A tag searches the same kind of content as the row shows. Any route but the preset details
  // counts as a capture, so a third kind of row would need a case of its own here.
  const tagRoute =
    details === RouteName.preset_details
      ? RouteName.tag_search_preset
      : RouteName.tag_search_capture;
  // The text column may shrink below its content (`minWidth: 0`) and the control may not (`flex:
  // none`), so a long author line wraps and is cut after two lines instead of pushing the control
  // out of the row.
  return (
    <article data-testid={`my-feed-row-${product.id}`} style={{ paddingTop: 16 }}>
      <div style={{ padding: "0 16px" }}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <AvatarCircle
            address={product.authorImageUri}
            radius={22}
            placeholder={PROFILE_ASSET}
            background={Palette.black}
          />
          <div style={{ width: 8, flex: "none" }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <InkWrapper
              onTap={() =>
                void pushNamedRoute(navigator, RouteName.profile, {
                  params: { username: product.authorUsername },
                })
              }
              pressedOpacity={0.7}
              className={touch.target}
              style={{ display: "block", minHeight: 24 }}
              data-testid="my-feed-author"
            >
              <span style={{ ...textStyleCss(TextStyles.smallLabel), ...TWO_LINES }}>
                {publishedText(product)}
              </span>
            </InkWrapper>
            <span style={textStyleCss(TextStyles.caption)} data-part="age">
              {getWhen(product.created)}
            </span>
          </div>
          <div style={{ flex: "none" }}>{control}</div>
        </div>
        <div style={{ height: 18 }} />
        <InkWrapper
          onTap={() => void pushNamedRoute(navigator, details, { params: { id: product.id } })}
          pressedOpacity={0.7}
          label={pictureLabel}
          style={{ display: "block" }}
          data-testid="my-feed-picture"
        >
          {picture}
        </InkWrapper>
        <div style={{ height: 14 }} />
        <p style={{ ...textStyleCss(TextStyles.button), margin: 0 }}>{product.name}</p>
        {parts.description && (
          <>
            <div style={{ height: 13 }} data-part="description-gap" />
            <p style={{ ...textStyleCss(TextStyles.body), margin: 0, color: "var(--z-lightGrey)" }}>
              {product.description}
            </p>
          </>
        )}
        {parts.tags && (
          <>
            <div style={{ height: 17 }} data-part="tags-gap" />
            <TagList
              tags={product.tags}
              onTap={(tag) => void pushNamedRoute(navigator, tagRoute, { params: { tag } })}
            />
          </>
        )}
      </div>
      <div style={{ height: 20 }} />
      <ZephraDivider color={Palette.divider} padding={{ left: 16 }} />
    </article>
  );
}

export function ListitemMyFeedPreset({ preset }: { preset: PresetModel }) {
  // The padding counts within the 166 pixels because of the border-box sizing. The absolutely
  // placed cover ignores that padding and gets its 2 pixel edge from `inset`, which leaves it 162
  // high. `contain` fits the whole picture in, with the black box around it where the shapes
  // differ.
  const picture = (
    <div
      style={{
        position: "relative",
        height: PICTURE_HEIGHT_PX,
        background: cssColor(Palette.black),
        borderRadius: 6,
        padding: 2,
        boxSizing: "border-box",
      }}
    >
      <span style={{ position: "absolute", inset: 2, borderRadius: 6, overflow: "hidden" }}>
        <CloudCover
          address={preset.imageUri}
          placeholder={PRESET_PLACEHOLDER}
          fit="contain"
          filterQuality="low"
        />
      </span>
    </div>
  );
  // The toggle gets no `onTap` here; the capture row passes one, since its tap has to run `send`.
  return (
    <MyFeedRow
      product={preset}
      picture={picture}
      pictureLabel={preset.name}
      details={RouteName.preset_details}
      control={
        <DownloadToggle
          product={preset}
          downloads={preset.downloads}
          downloadState={preset.downloadState}
        />
      }
    />
  );
}

export interface ListitemMyFeedCaptureProps {
  capture: CaptureModel;
  /**
   * Chooses the row's control: the search download button when true, the plain toggle when false.
   */
  vyrMode: boolean;
  /**
   * Called with the row's capture by either control; it may resolve to undefined, so a caller
   * cannot count on a transfer index.
   */
  send: (capture: CaptureModel) => Promise<TransferIndexOrError | undefined>;
}

/**
 * The download hook runs in both modes, though its model is used in one, because hooks must be
 * called in the same order on each render and `vyrMode` may change while the row is mounted.
 */
export function ListitemMyFeedCapture({ capture, vyrMode, send }: ListitemMyFeedCaptureProps) {
  // Each row keeps its own pending mark and sent hashes.
  const buttons = useVyrDownloadButtons();
  // The first argument can be the same 0 in each row because the button model comes from the row's
  // own hook call.
  const control = vyrMode ? (
    <VyrSearchDownloadButton
      model={buttons.buildVyrSearchDownloadButton(0, capture, (c) => send(c))}
    />
  ) : (
    <DownloadToggle
      product={capture}
      downloads={capture.downloads}
      downloadState={capture.downloadState}
      onTap={() => send(capture)}
    />
  );
  const picture = (
    <CaptureImageDetailsStatusWrapper capture={capture}>
      <CaptureImage
        capture={capture}
        mode="details"
        height={PICTURE_HEIGHT_PX}
        badgeSize={64}
        darkening={0.5}
        radius={6}
      />
    </CaptureImageDetailsStatusWrapper>
  );
  return (
    <MyFeedRow
      product={capture}
      picture={picture}
      // Named by what it shows too: the device type written over the picture.
      pictureLabel={`${capture.name}, ${DEVICE_TYPE_TITLES[capture.metadata.deviceType]}`}
      details={RouteName.capture_details}
      control={control}
    />
  );
}

const TITLE_STYLE = withStyle(TextStyles.heading, { fontSize: 20 });

/**
 * Holds a fixed 400 pixels and centres its content in them, so the block needs no height from the
 * list around it. The button pushes the user search without parameters.
 */
export function ListitemMyFeedNoContent() {
  const { navigator } = useNavigatorScope();
  return (
    <div
      data-testid="my-feed-no-content"
      style={{
        height: 400,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      <h2 style={{ ...textStyleCss(TITLE_STYLE), margin: 0 }}>{NO_NEW_POSTS_TITLE}</h2>
      <div style={{ height: 16 }} />
      <p style={{ ...textStyleCss(TextStyles.body), margin: 0, padding: "0 16px" }}>
        {NO_NEW_POSTS_TEXT}
      </p>
      <div style={{ height: 16 }} />
      <ZephraButton
        title={FIND_PEOPLE_TITLE}
        width={200}
        height={40}
        style={ZephraButtonStyle.black.copyWith({ radius: 31 })}
        // Drawn 40 high in its slot; it answers on 48.
        className={touch.target}
        onPressed={() => void pushNamedRoute(navigator, RouteName.search_user)}
        data-testid="find-people"
      />
    </div>
  );
}
