/*
 * Draws the follow control in two sizes and sends the follow or unfollow to the cloud when tapped.
 * The state prop decides the title, the fill and the direction of the request, so the look turns
 * only when the parent passes another state. A tap sets busy, waits for the cloud action, may open
 * the friends dialog, and clears busy whether the action succeeded or failed.
 */
import { ContentPageColors, cssColor, cssRgba } from "#src/ui/colors.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { ListItemSpinner } from "#src/ui/ListItemSpinner.tsx";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import {
  DialogAnswerButton,
  ZephraMessageDialog,
  ZephraMessageDialogImageType,
} from "#src/ui/overlays/ZephraMessageDialog.tsx";
import { Palette, textStyleCss, TextStyles, ZephraButtonStyle } from "#src/ui/theme.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { contentActions } from "./content-actions.ts";
import {
  followLabel,
  FollowState,
  FRIEND_DIALOG_TITLE,
  friendDialogMessage,
  makeHumanReadable,
} from "./content-rules.ts";
import { useBusy } from "./use-busy.ts";

const GREY = ContentPageColors.followedFill;
const HAIRLINE = `1px solid ${cssRgba(Palette.white, 0.35)}`;

export interface FollowButtonProps {
  state: FollowState;
  username: string;
  /**
   * Chooses an 18-px box with the follower count beside it; otherwise the box is 36 px high and
   * the count is left out of both the picture and the label.
   */
  compact: boolean;
  followerCount: number;
}

/** The new-friend dialog: following back someone who follows you makes you friends. */
export function displayFriendsMessage(host: OverlayHost, username: string): Promise<unknown> {
  return ZephraMessageDialog.showMessageDialog(
    [<DialogAnswerButton key="ok" title="OK" answer="ok" style={ZephraButtonStyle.secondary2} />],
    host,
    friendDialogMessage(username),
    FRIEND_DIALOG_TITLE,
    { imageType: ZephraMessageDialogImageType.happy },
  );
}

/**
 * Follows or unfollows by the state given. It never changes its own state: the cloud's new
 * reading of the user reaches the parent, which gives the next state. Its busy flag lives in
 * its own state, so a rebuild of the parent keeps it.
 */
export function FollowButton({ state, username, compact, followerCount }: FollowButtonProps) {
  const services = useAppServices();
  const { busy, busyNow, setBusy } = useBusy();
  const filled = FollowState.unfollows(state);
  const title = FollowState.title(state);

  const tap = () => {
    if (busyNow()) return;
    setBusy(true);
    const host = services.modalHost();
    // The catch stands after the then, so a failed request skips the dialog, and it ends the
    // rejection before busy is cleared.
    void contentActions
      .follow(services.content(), username, FollowState.unfollows(state), host)
      .then(() => {
        // This is the state of the render that was tapped, even if the parent has passed a new one
        // by now. The dialog is not awaited, so busy clears while it is still open.
        if (state === "following") void displayFriendsMessage(host, username);
      })
      // The guard has reported the failure; no friend dialog then.
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };

  // A filled state is grey in both sizes. Unfilled, the compact box lets the row show through and
  // the full one takes the accent colour.
  const background = compact
    ? filled
      ? cssColor(GREY)
      : "transparent"
    : cssColor(filled ? GREY : Palette.accent);
  // While busy the title is hidden but still laid out, so the box keeps its width under the
  // spinner. In the compact box the 24-px spinner is scaled by 0.6 to 14.4 px, which fits the 16
  // px inside the borders of the 18-px box.
  const box = (
    <span
      data-part="follow-box"
      data-filled={filled}
      style={{
        position: "relative",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        border: HAIRLINE,
        background,
        transition: "background-color 300ms, border-radius 300ms",
        ...(compact
          ? { height: 18, minWidth: 64, padding: "0 6px", borderRadius: 4 }
          : { height: 36, minWidth: 120, padding: "0 20px", borderRadius: 18 }),
      }}
    >
      <span
        style={{
          ...textStyleCss(compact ? TextStyles.tiny : TextStyles.button),
          fontWeight: 500,
          // Unset, not "visible": a hidden pane's children must stay hidden with it.
          visibility: busy ? "hidden" : undefined,
        }}
      >
        {title}
      </span>
      {busy && (
        <span
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            transform: compact ? "scale(0.6)" : "none",
          }}
        >
          <ListItemSpinner boxHeight={24} />
        </span>
      )}
    </span>
  );
  const count = compact ? makeHumanReadable(followerCount) : "";
  // The 48-px minimum height gives the 18-px box a larger touch area with the box at its centre;
  // ListItemUser places the button by that centre.
  return (
    <InkWrapper
      onTap={tap}
      pressedOpacity={0.7}
      label={followLabel(title, username, count)}
      data-testid={`follow-button-${username}`}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        minHeight: 48,
        minWidth: 48,
      }}
    >
      {box}
      {count !== "" && " "}
      {count !== "" && (
        <span style={textStyleCss(TextStyles.tiny)} data-part="follower-count">
          {count}
        </span>
      )}
    </InkWrapper>
  );
}
