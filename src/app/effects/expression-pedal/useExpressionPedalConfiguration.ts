/**
 * The expression-pedal page's life: it asks the pedal for the current preset's assignments on
 * opening and after every state reply, follows the live pedal position and the blocks the bypass
 * rows switch, applies the rows' edits and saves the whole set after each committed edit and on
 * back. A save always goes to the preset its values came from, and nothing is saved before the
 * pedal's values are in or while those of another preset are on their way.
 */
import { useCallback, useEffect, useState } from "react";
import {
  VyrMessageType_Enum as T,
  type BypassControlMessage,
  type MeteringMessage,
  type RetrievePresetExpressionPedalAssignmentsResponseMessage,
  type SelectorValueMessage,
  type StateResponseMessage,
} from "#src/protocol/gen/vyr_pb.js";
import { ExpressionPedalConverter } from "#src/protocol/expression.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { PedalDevice } from "#src/protocol/link.ts";
import { vyrMessageTypeName } from "#src/protocol/vyr-message.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import {
  applyRowEdit,
  EXPRESSION_METER,
  initialMaps,
  INITIAL_BLOCKS,
  positionPercent,
  PresetLoads,
  withBypass,
  withSelector,
  type BlockState,
  type BypassMap,
  type RangeMap,
  type RowEdit,
} from "./expression-rules.ts";
import { settleSend } from "#src/app/device/actions/pedal-send.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

const log = createLogger("VEPC: ");

interface ExpressionSession {
  readonly currentDevice: PedalDevice | null | undefined;
}

export interface ExpressionPedalView {
  ranges: RangeMap;
  bypasses: BypassMap;
  blocks: BlockState;
  /** The live expression-pedal position, whole percent. */
  position: number;
  /** False until the pedal's assignments are in, and while another preset's are on their way. */
  editable: boolean;
  /** Changes with every redraw of the maps, so rows built from them rebuild. */
  revision: number;
  edit(edit: RowEdit): void;
  /** The app bar's back: saves (when it may), then leaves. */
  back(navigator: Navigator): void;
  openDeviceSettings(navigator: Navigator): void;
}

export function useExpressionPedalConfiguration(): ExpressionPedalView {
  const runtime = useAppServices();
  const link = runtime.link();
  const library = runtime.pedalServices()?.library;
  const session = runtime.session() as ExpressionSession | undefined;
  const [maps] = useState(initialMaps);
  const [loads] = useState(() => new PresetLoads());
  const [revision, setRevision] = useState(0);
  const [blocks, setBlocks] = useState<BlockState>(INITIAL_BLOCKS);
  const [position, setPosition] = useState(0);
  const [editable, setEditable] = useState(false);
  const redraw = useCallback(() => {
    setRevision((r) => r + 1);
    setEditable(loads.canSave);
  }, [loads]);

  const request = useCallback(
    (preset: number) => {
      if (library === undefined) return;
      loads.requested(preset, Date.now());
      setEditable(loads.canSave);
      settleSend(
        library.sendRetrievePresetExpressionPedalAssignmentsRequest(preset),
        "the assignments request",
        log,
      );
    },
    [library, loads],
  );

  const save = useCallback(() => {
    const preset = loads.loaded;
    if (library === undefined || session === undefined || !loads.canSave || preset === undefined) {
      return;
    }
    try {
      const message = ExpressionPedalConverter.buildSaveRequestMessage(
        session,
        maps.ranges,
        maps.bypasses,
      );
      // The converter names the live preset; the values belong to the one they were read from.
      message.presetIndex = preset;
      library.sendExpressionPedalSettings(message);
    } catch (error: unknown) {
      log.warn("save failed: " + (error instanceof Error ? error.name : String(error)));
    }
  }, [library, loads, maps, session]);

  useEffect(() => {
    if (link === undefined) return undefined;
    let open = true;
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!open) return;
      switch (m.messageType) {
        case T.StateResponseMessage:
          request((m.message as StateResponseMessage).currentPresetIndex);
          return;
        case T.RetrievePresetExpressionPedalAssignmentsResponseMessage: {
          const reply = m.message as RetrievePresetExpressionPedalAssignmentsResponseMessage;
          loads.replied(Date.now());
          ExpressionPedalConverter.updateRanges(reply, maps.ranges);
          ExpressionPedalConverter.updateBypasses(reply, maps.bypasses);
          redraw();
          return;
        }
        case T.MeteringMessage: {
          const r = m.message as MeteringMessage;
          if (r.type === EXPRESSION_METER) setPosition(positionPercent(r.value));
          return;
        }
        case T.BypassControlMessage: {
          const r = m.message as BypassControlMessage;
          setBlocks((b) => withBypass(b, r.type, r.bypassed));
          return;
        }
        case T.SelectorValueMessage: {
          const r = m.message as SelectorValueMessage;
          setBlocks((b) => withSelector(b, r.type, r.value));
          return;
        }
        default:
          log.info(
            "_handleVyrMessage: Unknown message type: " +
              (vyrMessageTypeName(m.messageType) ?? String(m.messageType)),
          );
      }
    });
    // Deferred, so that an effect run twice in a row (React's checks) asks only once.
    queueMicrotask(() => {
      const preset = session?.currentDevice?.model.getSnapshot().currentPresetIndex;
      if (open && preset !== undefined) request(preset);
    });
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  }, [link, loads, maps, redraw, request, session]);

  const edit = useCallback(
    (e: RowEdit) => {
      // Rows are inert until the values are the pedal's and belong to the preset they show.
      if (!loads.canSave) return;
      const saves = applyRowEdit(maps.ranges, maps.bypasses, e);
      redraw();
      if (saves) save();
    },
    [loads, maps, redraw, save],
  );

  const back = useCallback(
    (navigator: Navigator) => {
      save();
      navigator.pop();
    },
    [save],
  );

  const openDeviceSettings = useCallback((navigator: Navigator) => {
    void pushNamedRoute(navigator, RouteName.vyr_settings);
  }, []);

  return {
    ranges: maps.ranges,
    bypasses: maps.bypasses,
    blocks,
    position,
    editable,
    revision,
    edit,
    back,
    openDeviceSettings,
  };
}
