import { useRef, useState } from "react";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import { InstrumentType } from "#src/cloud/models/enums.ts";
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { Repository } from "#src/cloud/repository.ts";
import { applyAllowFilter } from "#src/cloud/validation.ts";
import { textFilter, type TextInputFormatter } from "#src/ui/text-controller.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";

export const PRESET_NAME_MAX_LENGTH = 20;

/** Keeps only the name pattern's characters, at most 20 of them, as they are typed. */
export function presetNameFormatter(
  services: Pick<ShellRuntime, "validation">,
): TextInputFormatter {
  return textFilter((text) => {
    let kept = text;
    try {
      kept = applyAllowFilter(services.validation().nameRegExp, text);
    } catch {
      // Validation comes up with the app's start; a page shown before it filters nothing.
    }
    return [...kept].slice(0, PRESET_NAME_MAX_LENGTH).join("");
  });
}

/** The instrument at the picker's position, in the instruments' declaration order. */
export function instrumentAt(ordinal: number): InstrumentType {
  return InstrumentType.values[ordinal] ?? "instrument_not_set";
}

export interface EditPresetState {
  description: string;
  tags: readonly string[];
  instrument: InstrumentType;
  saving: boolean;
  setDescription(text: string): void;
  setTags(tags: readonly string[]): void;
  setInstrument(type: InstrumentType): void;
  /** Saves with the name field's text, then closes; a refusal keeps the page and its input. */
  save(name: string): Promise<void>;
  /** Leaves without saving. */
  close(): void;
}

export function useEditPreset(preset: PresetModel, navigator: Navigator): EditPresetState {
  const app = useAppServices();
  const [description, setDescription] = useState(preset.description ?? "");
  const [tags, setTags] = useState<readonly string[]>(preset.tags);
  const [instrument, setInstrument] = useState<InstrumentType>(
    preset.metadata?.instrumentType ?? "instrument_not_set",
  );
  const [saving, setSaving] = useState(false);
  // One update per tap: taps while a save runs do nothing.
  const busy = useRef(false);

  return {
    description,
    tags,
    instrument,
    saving,
    setDescription,
    setTags,
    setInstrument,
    save: async (name) => {
      if (busy.current) return;
      busy.current = true;
      setSaving(true);
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
      try {
        // The update re-reads the preset, which refreshes the details page behind.
        await Repository.safeCall(
          app.content().updateProduct(preset.id, description, name, instrument, tags),
          navigator,
        );
        navigator.pop();
      } catch {
        // The guard has shown the error; the input stays for another try.
        setSaving(false);
      } finally {
        busy.current = false;
      }
    },
    close: () => {
      navigator.pop();
    },
  };
}
