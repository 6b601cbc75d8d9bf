/*
 * Draws one user's round picture with the name below it and lets a tap pick or unpick that user.
 * The picked flag lives in the component's own state: a tap flips it, the ring and badge are drawn
 * from it, and the new value goes to the parent through `onSelected`. Data flows one way, so the
 * parent cannot set or clear the flag by a prop, and a newly mounted avatar starts unpicked.
 */
import { useState } from "react";
import type { UserModel } from "#src/cloud/models/user.ts";
import { cssColor } from "#src/ui/colors.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { Palette, textStyleCss, TextStyles, withStyle } from "#src/ui/theme.ts";
import { AvatarCircle } from "./Avatar.tsx";

const RADIUS_PX = 32;
const SELECTED = Palette.accent;
/**
 * The badge sits in the middle of the picture: its left and top are 32 - 22 / 2 = 21 px inside the
 * 64 px box.
 */
const BADGE_PX = 22;
/** An elastic ease-out's overshoot, over the 800 ms of the badge's growth. */
const ELASTIC_OUT = "cubic-bezier(0.34, 1.8, 0.64, 1)";
/**
 * Used for growing and shrinking alike; only the easing differs between the two directions.
 */
const GROW_MS = 800;

export interface ZephraFriendAvatarProps {
  user: UserModel;
  /**
   * Receives the new flag without the user, so the parent has to bind the user itself.
   */
  onSelected: (selected: boolean) => void;
}

/** A selectable avatar of the send sheet: a ring and a check badge while selected. */
export function ZephraFriendAvatar({ user, onSelected }: ZephraFriendAvatarProps) {
  const [selected, setSelected] = useState(false);
  return (
    <InkWrapper
      onTap={() => {
        // Worked out once so that the state and the parent get the same value; `selected` keeps
        // its old value in this closure even after `setSelected`.
        const next = !selected;
        setSelected(next);
        onSelected(next);
      }}
      pressedOpacity={0.7}
      radius={40}
      role="checkbox"
      ariaChecked={selected}
      label={user.username}
      data-testid={`friend-${user.username}`}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 64 }}
    >
      <span style={{ position: "relative", width: RADIUS_PX * 2, height: RADIUS_PX * 2 }}>
        <AvatarCircle
          address={user.imageUri}
          radius={RADIUS_PX}
          placeholder="assets/images/profile_80.png"
          background={Palette.black}
        />
        <span
          data-part="selection"
          data-selected={selected}
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: "50%",
            boxShadow: selected ? `inset 0 0 0 2px ${cssColor(SELECTED)}` : "none",
          }}
        />
        <span
          style={{
            position: "absolute",
            left: RADIUS_PX - BADGE_PX / 2,
            top: RADIUS_PX - BADGE_PX / 2,
            width: BADGE_PX,
            height: BADGE_PX,
            borderRadius: "50%",
            background: cssColor(SELECTED),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            transform: `scale(${selected ? 1 : 0})`,
            transition: `transform ${GROW_MS}ms ${selected ? ELASTIC_OUT : "ease-in"}`,
          }}
        >
          <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden="true">
            <path
              d="M1.5 5.2l2.2 2.2L8.5 2.6"
              fill="none"
              stroke={cssColor(Palette.white)}
              strokeWidth={1.6}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </span>
      </span>
      <span style={{ height: 8 }} />
      <span style={textStyleCss(withStyle(TextStyles.body, { fontSize: 13 }))}>
        {user.username}
      </span>
    </InkWrapper>
  );
}
