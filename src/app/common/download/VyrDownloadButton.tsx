/**
 * The send-to-pedal buttons: the pedal icon, a badge that grows into a tick when the item is in
 * the pedal, and a progress ring while it is being sent. The search form shows the item's
 * download count before it.
 */
import type { CSSProperties } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import {
  assetSrcSet,
  cssColor,
  InkWrapper,
  ListItemSpinner,
  Palette,
  readableGrey,
  textStyleCss,
  TextStyles,
  withStyle,
} from "#src/ui/index.ts";
import {
  downloadCountText,
  VyrDownloadButtonState,
  type DownloadItem,
} from "./download-button-rules.ts";
import type { DownloadButtonModel } from "./useVyrDownloadButtons.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";

export const COMPLETE_COLOR = Palette.success;
export const PLAIN_BADGE_COLOR = Palette.accent;
export const SEARCH_BADGE_COLOR = PedalHomeColors.searchBadge;
const BADGE_BORDER = Palette.background;
// The grey nearest the drawn one that reads on the page.
const COUNT_STYLE = withStyle(TextStyles.secondary, {
  color: readableGrey(PedalHomeColors.searchBadge, Palette.background),
});
const STACK_PX = 32;

function Stack({
  state,
  enabled,
  badgeColor,
}: {
  state: VyrDownloadButtonState;
  enabled: boolean;
  badgeColor: number;
}) {
  const idle = state === VyrDownloadButtonState.idle;
  const complete = state === VyrDownloadButtonState.complete;
  const pending = state === VyrDownloadButtonState.pending;
  const badge = idle ? (enabled ? 14 : 0) : 24;
  const corner: CSSProperties = { position: "absolute", right: 0, bottom: 0 };
  return (
    <span
      style={{ position: "relative", width: STACK_PX, height: STACK_PX, display: "block" }}
      data-part="stack"
    >
      <img
        srcSet={assetSrcSet("assets/images/vyr_pedal_24.png")}
        width={24}
        height={24}
        alt=""
        data-part="pedal"
        style={{ position: "absolute", left: 0, top: 0, opacity: idle ? (enabled ? 1 : 0.2) : 0 }}
      />
      <span
        data-part="badge"
        style={{
          ...corner,
          width: badge,
          height: badge,
          boxSizing: "border-box",
          borderRadius: 16,
          border: badge > 0 ? `1px solid ${cssColor(BADGE_BORDER)}` : "none",
          background: cssColor(complete ? COMPLETE_COLOR : badgeColor),
          opacity: enabled ? 1 : 0.2,
          display: "grid",
          placeItems: "center",
          overflow: "hidden",
          transition: "width 100ms ease-in-out, height 100ms ease-in-out, opacity 200ms",
        }}
      >
        {complete ? (
          <img
            srcSet={assetSrcSet("assets/images/black_tick_14.png")}
            width={10}
            height={10}
            alt=""
          />
        ) : (
          <img srcSet={assetSrcSet("assets/images/arrow_up_10.png")} width={12} height={8} alt="" />
        )}
      </span>
      <span
        data-part="progress"
        style={{
          ...corner,
          width: 24,
          height: 24,
          opacity: pending ? 1 : 0,
          transition: "opacity 100ms",
        }}
      >
        {pending && <ListItemSpinner boxHeight={24} />}
      </span>
    </span>
  );
}

/** What the button does, then the count it shows: what is read out holds what is on screen. */
function label(item: DownloadItem, count: string) {
  const action = `Send ${item.name} to the pedal`;
  return count === "" ? action : `${action}, ${count}`;
}

function Pressable<T extends DownloadItem>({
  model,
  padding,
  count = "",
  children,
}: {
  model: DownloadButtonModel<T>;
  padding: string;
  /** The count drawn inside the button, if any. */
  count?: string;
  children: React.ReactNode;
}) {
  return (
    <InkWrapper
      enabled={model.enabled}
      onTap={() => model.onTap(model.item, model.index)}
      pressedOpacity={0.7}
      label={label(model.item, count)}
      role="button"
      data-testid={`send-${model.item.id}`}
      style={{
        padding,
        minWidth: 48,
        minHeight: 48,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
      }}
    >
      <span
        data-state={model.state}
        data-enabled={model.enabled}
        style={{ display: "flex", alignItems: "center" }}
      >
        {children}
      </span>
    </InkWrapper>
  );
}

/** The plain form: for own captures, downloads, own impulse responses and titled lists. */
export function VyrDownloadButton<T extends DownloadItem>({
  model,
}: {
  model: DownloadButtonModel<T>;
}) {
  return (
    <Pressable model={model} padding="8px 0 8px 8px">
      <Stack state={model.state} enabled={model.enabled} badgeColor={PLAIN_BADGE_COLOR} />
    </Pressable>
  );
}

/** The search form: the download count, then the same stack with a grey badge. */
export function VyrSearchDownloadButton({ model }: { model: DownloadButtonModel<CaptureModel> }) {
  const count = downloadCountText(model.item.downloads);
  return (
    <Pressable model={model} padding="12px 0 12px 8px" count={count}>
      <span style={{ ...textStyleCss(COUNT_STYLE), marginRight: 6 }} data-part="count">
        {count}
      </span>
      <Stack state={model.state} enabled={model.enabled} badgeColor={SEARCH_BADGE_COLOR} />
    </Pressable>
  );
}
