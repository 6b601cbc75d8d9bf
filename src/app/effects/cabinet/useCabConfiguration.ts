/**
 * The cabinet page's life: it asks for the current preset's cabinet settings on opening and
 * whenever the pedal changes its cabinet, takes every reply whole, and follows microphone-type
 * changes, its own included (their echo). Sliders and pads change only the page.
 */
import { useCallback, useEffect, useState } from "react";
import {
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
  type RetrievePresetCabinetSettingsResponseMessage,
  type SelectorValueMessage,
  type SetMicTypeMessage,
} from "#src/protocol/gen/vyr_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import {
  fromCabinetReply,
  INITIAL_CAB_VALUES,
  withMicType,
  type CabPageValues,
} from "./cab-rules.ts";
import { keepOnPad, type Offset } from "./mic-pad-geometry.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

const log = createLogger("VCC: ");

export type CabSliderField =
  "mic1Level" | "mic1Pan" | "mic2Level" | "mic2Pan" | "outputVolume" | "hipass" | "lowpass";

export interface CabConfigurationView {
  values: CabPageValues;
  setSlider(field: CabSliderField, value: number): void;
  /** A pad's report for microphone index 0 or 1. */
  movePad(micIndex: number, report: Offset): void;
}

export function useCabConfiguration(): CabConfigurationView {
  const link = useAppServices().link();
  const [values, setValues] = useState<CabPageValues>(INITIAL_CAB_VALUES);

  useEffect(() => {
    if (link === undefined) return undefined;
    let open = true;
    const request = () => {
      link.sendRetrievePresetCabinetSettingRequest().catch((error: unknown) => {
        log.warn("sendRetrievePresetCabinetSettingRequest failed: " + String(error));
      });
    };
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!open) return;
      switch (m.messageType) {
        case T.RetrievePresetCabinetSettingsResponseMessage:
          setValues(fromCabinetReply(m.message as RetrievePresetCabinetSettingsResponseMessage));
          return;
        case T.SetMicTypeMessage: {
          const r = m.message as SetMicTypeMessage;
          setValues((v) => withMicType(v, r.micIndex, r.micType));
          return;
        }
        case T.SelectorValueMessage:
          if ((m.message as SelectorValueMessage).type === SelectorControlType_Enum.Cabinet) {
            request();
          }
          return;
        default:
          return;
      }
    });
    // Deferred, so that an effect run twice in a row (React's checks) asks only once.
    queueMicrotask(() => {
      if (open) request();
    });
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  }, [link]);

  const setSlider = useCallback((field: CabSliderField, value: number) => {
    setValues((v) => ({ ...v, [field]: value }));
  }, []);

  const movePad = useCallback((micIndex: number, report: Offset) => {
    setValues((v) => {
      const first = micIndex === 0;
      const current = first
        ? { x: v.mic1Position, y: v.mic1Distance }
        : { x: v.mic2Position, y: v.mic2Distance };
      const next = keepOnPad(current, report);
      return first
        ? { ...v, mic1Position: next.x, mic1Distance: next.y }
        : { ...v, mic2Position: next.x, mic2Distance: next.y };
    });
  }, []);

  return { values, setSlider, movePad };
}
