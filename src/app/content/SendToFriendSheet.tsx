/*
 * Lets the user pick friends and share a product with them. `useFriends` loads the list and
 * reports it as loading, failed or loaded, and the body follows that state. Avatars add to or
 * remove from `selection`, which also switches SEND on. Sending removes the sheet before the
 * request starts, so the thanks are shown on the navigator and not in the sheet.
 */
import { useEffect, useState } from "react";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { cssColor } from "#src/ui/colors.ts";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { ZephraSnackbar } from "#src/ui/overlays/ZephraSnackbar.tsx";
import { Palette, textStyleCss, TextStyles, withStyle, ZephraButtonStyle } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import type { Navigator, NavigatorEntry } from "#src/app/common/navigation/navigator.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { contentActions } from "./content-actions.ts";
import { sentToFriendsText } from "./content-rules.ts";
import { LoadErrorView } from "#src/ui/LoadErrorView.tsx";
import { ZephraFriendAvatar } from "./ZephraFriendAvatar.tsx";

const GREY = Palette.hint;
const TITLE = withStyle(TextStyles.button, { fontSize: 16, fontWeight: 500 });

/**
 * `users` exists just in the loaded state, so the list cannot be read without checking `state`
 * first. An empty list is still "loaded" and gets its own view.
 */
type Friends =
  { state: "loading" } | { state: "failed" } | { state: "loaded"; users: readonly UserModel[] };

/** The friends list once per opening, guarded; a late answer after closing is dropped. */
function useFriends(host: Navigator): [Friends, () => void] {
  const [friends, setFriends] = useState<Friends>({ state: "loading" });
  // A counter whose value is not used for anything but rerunning the effect: raising it is how
  // RETRY asks for the list again.
  const [attempt, setAttempt] = useState(0);
  const services = useAppServices();
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount or before the next run,
    // so an answer from an earlier attempt cannot overwrite a newer one.
    let live = true;
    contentActions.friends(services.content(), host).then(
      (users) => live && setFriends({ state: "loaded", users }),
      () => live && setFriends({ state: "failed" }),
    );
    // `host` and `services` are dependencies too, so they must keep their identity between
    // renders; a new object each time would request the list again.
    return () => {
      live = false;
    };
  }, [host, attempt, services]);
  return [
    friends,
    () => {
      // Going back to loading first takes the error view away while the new attempt runs.
      setFriends({ state: "loading" });
      setAttempt((n) => n + 1);
    },
  ];
}

export interface SendToFriendSheetProps {
  product: ProductModel;
  entry: NavigatorEntry;
}

/** Sends a preset or a capture to friends chosen by their avatars. */
export function SendToFriendSheet({ product, entry }: SendToFriendSheetProps) {
  // The navigator holding this sheet, used to remove it and to show what follows.
  const host = entry.navigator;
  const [friends, reload] = useFriends(host);
  const services = useAppServices();
  // Holds the friends in the order they were tapped, and that order is what the share receives.
  const [selection, setSelection] = useState<readonly UserModel[]>([]);

  const send = () => {
    // Keeps the chosen friends for the request and the later count, apart from the state that is
    // cleared below.
    const chosen = [...selection];
    // Comes before the request, so a slow share does not hold the sheet open.
    host.remove(entry);
    setSelection([]);
    // Success is said only once the service has taken the share; a failure shows the error.
    contentActions.shareWithUsers(services.content(), product.id, chosen, host).then(
      () => void ZephraSnackbar.show(host, sentToFriendsText(chosen.length)),
      // The guard has shown the error dialog.
      () => undefined,
    );
  };

  // Stays undefined while loading, which leaves the area between the title and the buttons blank.
  let body;
  if (friends.state === "failed") {
    body = <LoadErrorView onRetry={reload} />;
  } else if (friends.state === "loaded" && friends.users.length > 0) {
    // Usernames serve both as React keys and to find the friend to deselect, so they must be
    // unique in the list. The functional update works from the latest selection, so quick taps on
    // several avatars do not overwrite each other.
    body = (
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "center",
          columnGap: 30,
          rowGap: 20,
          padding: "16px 16px",
        }}
        data-testid="friends"
      >
        {friends.users.map((user) => (
          <ZephraFriendAvatar
            key={user.username}
            user={user}
            onSelected={(selected) =>
              setSelection((current) =>
                selected ? [...current, user] : current.filter((u) => u.username !== user.username),
              )
            }
          />
        ))}
      </div>
    );
  } else if (friends.state === "loaded") {
    body = (
      <div
        style={{
          margin: "0 16px",
          paddingTop: 48,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          gap: 16,
        }}
        data-testid="no-friends"
      >
        <span style={textStyleCss(withStyle(TextStyles.body, { fontSize: 16, color: GREY }))}>
          There&apos;s no one here
        </span>
        <img src={assetUrl("assets/images/friends_follow_86.png")} alt="" width={86} height={86} />
        <span style={textStyleCss(withStyle(TextStyles.body, { fontSize: 15, color: GREY }))}>
          To unlock sharing, you and your friend have to follow each other.
        </span>
      </div>
    );
  }

  // Drives both the button's enabled state and its style, so the two cannot disagree. Since SEND
  // is off with nobody chosen, `send` gets at least one friend.
  const canSend = selection.length > 0;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(Palette.black),
      }}
      data-testid="send-to-friend-sheet"
      role="dialog"
      aria-label="Send to a friend"
    >
      <ZephraAppBar
        title={<span style={textStyleCss(TITLE)}>Send to a friend</span>}
        showBackButton={false}
        backgroundColor={Palette.black}
      />
      <div style={{ flex: 1, overflowY: "auto" }}>{body}</div>
      <div style={{ height: 150, padding: "16px 16px 0", boxSizing: "border-box" }}>
        <ZephraButton
          title="SEND"
          height={48}
          enabled={canSend}
          style={canSend ? ZephraButtonStyle.cta : ZephraButtonStyle.black}
          onPressed={send}
          data-testid="send-button"
        />
        <div style={{ height: 16 }} />
        <ZephraButton
          title="CANCEL"
          height={48}
          style={ZephraButtonStyle.secondary2}
          onPressed={() => host.remove(entry)}
        />
      </div>
    </div>
  );
}
