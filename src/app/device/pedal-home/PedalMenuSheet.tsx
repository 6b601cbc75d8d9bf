/**
 * The pedal menu over the pedal home: the entries that fit the pedal's state, firmware and
 * settings and the user's access. It asks the pedal for its settings when it opens; the
 * expression-pedal entry waits for that answer.
 */
import { useEffect, useState } from "react";
import type { MidiExpInputType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { assetUrl, ListItemMenuItemRow, ZephraDivider } from "#src/ui/index.ts";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import { hasRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import {
  menuRows,
  VyrHomeBottomSheetSelection,
  type MenuFacts,
  type MenuRow,
  usesExpressionPedal,
} from "./pedal-menu-rows.ts";
import { Palette } from "#src/ui/theme.ts";

export interface VyrHomeBottomSheetProps {
  facts: Omit<MenuFacts, "expressionPedalInput">;
  /** Asks the pedal for its settings; resolves with whether its input serves an expression pedal. */
  requestSettings: () => Promise<{ midiExpInputType: MidiExpInputType_Enum } | undefined>;
  /** True while the tuner is the device tab's top page. */
  isTunerShowing: () => boolean;
}

export function VyrHomeBottomSheet({
  facts,
  requestSettings,
  isTunerShowing,
}: VyrHomeBottomSheetProps) {
  const entry = useOverlayEntry<VyrHomeBottomSheetSelection>();
  const [expression, setExpression] = useState(false);
  useEffect(() => {
    let live = true;
    requestSettings().then(
      (reply) => {
        if (live) setExpression(usesExpressionPedal(reply?.midiExpInputType));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [requestSettings]);
  const rows = menuRows({ ...facts, expressionPedalInput: expression });
  const choose = (row: MenuRow) => {
    if (row.selection === VyrHomeBottomSheetSelection.tuner && isTunerShowing()) {
      entry.close();
      return;
    }
    entry.close(row.selection);
  };
  return (
    <div
      data-testid="vyr-home-menu"
      style={{ alignSelf: "stretch", width: "100%", paddingBottom: 16 }}
    >
      {rows.map((row) => (
        <div key={row.selection}>
          {row.shown && <MenuRowView row={row} onChoose={choose} />}
          {row.divider && (
            <ZephraDivider
              color={Palette.divider}
              height={1}
              thickness={1}
              padding={{ left: 16 }}
            />
          )}
        </div>
      ))}
    </div>
  );
}

function MenuRowView({ row, onChoose }: { row: MenuRow; onChoose: (row: MenuRow) => void }) {
  // Pages that are not built yet are listed, dimmed and inert.
  const ready = hasRoutePage(row.route);
  const tall = row.selection === VyrHomeBottomSheetSelection.developerOptions;
  return (
    <div
      data-testid="vyr-menu-row"
      data-title={row.title}
      aria-disabled={!ready || undefined}
      style={ready ? undefined : { opacity: 0.4, pointerEvents: "none" }}
    >
      <ListItemMenuItemRow
        title={row.title}
        rowKey={row.selection}
        leadingImage={
          <img
            src={assetUrl("assets/images/" + row.icon + ".png")}
            alt=""
            height={24}
            width={tall ? undefined : 24}
          />
        }
        onTap={ready ? () => onChoose(row) : undefined}
      />
    </div>
  );
}
