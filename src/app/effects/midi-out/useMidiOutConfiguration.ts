/**
 * The USB MIDI out page's life: a full state request on opening; each full state reply names the
 * presets and the current one, then the page asks for the MIDI out settings; each settings reply
 * becomes the working copy and rebuilds the three lists. Every edit saves the whole working copy;
 * a change (not an add or a delete) then re-publishes it on the incoming stream, so every listener
 * sees the new configuration.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  OperationStatus_Enum,
  VyrMessageType_Enum as T,
  type StateResponseMessage,
} from "#src/protocol/gen/vyr_pb.js";
import type { RetrieveMidiOutSettingsResponseMessage } from "#src/protocol/gen/vyr_library_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import { useLatest } from "#src/app/device/controls/drag-gestures.ts";
import { settleSend } from "#src/app/device/actions/pedal-send.ts";
import { republishMidiOutSettings } from "#src/app/device/actions/settings-actions.ts";
import {
  _toMidiOutPresetModel,
  addMessage,
  applyRecordEdit,
  emptyMidiOutSettings,
  LIST_TYPES,
  ListType,
  removeMessage,
  rowsOf,
  type MidiOutPresetModel,
  type MidiOutRow,
  type RecordEdit,
} from "./midi-out-rules.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

const log = createLogger("VMOC: ");
const MIDI_OUT_SAVE = "the MIDI out settings";

/** How long a save waits for the pedal's answer. */
export const SAVE_TIMEOUT_MS = 10_000;

export type MidiOutLists = Readonly<Record<ListType, readonly MidiOutRow[]>>;

const NO_LISTS: MidiOutLists = {
  preset_list: [],
  ab_stomp_list: [],
  bypass_stomp_list: [],
};

export interface MidiOutConfigurationView {
  loaded: boolean;
  presets: readonly MidiOutPresetModel[];
  currentPreset: MidiOutPresetModel | undefined;
  lists: MidiOutLists;
  selectPreset(model: MidiOutPresetModel): void;
  add(listType: ListType): void;
  remove(listType: ListType, row: MidiOutRow): void;
  change(row: MidiOutRow, edit: RecordEdit): void;
}

export interface MidiOutConfigurationOptions {
  /** Shows the generic error dialog after a failed or unanswered save. */
  showError: () => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function useMidiOutConfiguration({
  showError,
}: MidiOutConfigurationOptions): MidiOutConfigurationView {
  const runtime = useAppServices();
  const link = runtime.link();
  const library = runtime.pedalServices()?.library;
  const settings = useRef<RetrieveMidiOutSettingsResponseMessage>(emptyMidiOutSettings());
  const current = useRef<MidiOutPresetModel | undefined>(undefined);
  const shown = useRef<number | undefined>(undefined);
  const errorDialog = useLatest(showError);
  const [loaded, setLoaded] = useState(false);
  const [presets, setPresets] = useState<readonly MidiOutPresetModel[]>([]);
  const [currentPreset, setCurrentPreset] = useState<MidiOutPresetModel | undefined>(undefined);
  const [lists, setLists] = useState<MidiOutLists>(NO_LISTS);

  const _updateItems = useCallback((listType: ListType, presetIndex?: number) => {
    if (presetIndex !== undefined) shown.current = presetIndex;
    const rows = rowsOf(
      settings.current,
      listType,
      listType === ListType.preset_list ? shown.current : undefined,
    );
    setLists((l) => ({ ...l, [listType]: rows }));
  }, []);

  const _sendMidiOutSettings = useCallback(async (): Promise<boolean> => {
    if (link === undefined || library === undefined) return false;
    try {
      // The link runs waits for the same reply one after another; each save reads the working
      // copy when its turn comes, so it carries every edit made before it went out.
      const reply = await link.requestResponseCall(
        () => {
          const s = settings.current;
          return library.sendSaveMidiOutSettingsRequest(
            s.presetsMidiOut,
            s.abFootswitchMidiOut,
            s.bypassFootswitchMidiOut,
          );
        },
        T.SaveMidiOutSettingsResponseMessage,
        { timeoutMs: SAVE_TIMEOUT_MS },
      );
      if (reply?.status === OperationStatus_Enum.Success) return true;
    } catch (error: unknown) {
      log.warn("_sendMidiOutSettings failed: " + describe(error));
    }
    errorDialog.current();
    return false;
  }, [link, library, errorDialog]);

  useEffect(() => {
    if (link === undefined) return undefined;
    let open = true;
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!open) return;
      if (m.messageType === T.StateResponseMessage) {
        const state = m.message as StateResponseMessage;
        const index = state.currentPresetIndex;
        const record = state.presets[index];
        // A short reply leaves the presets out: it cannot name the current preset.
        if (record === undefined) return;
        const selected = _toMidiOutPresetModel(record, index, current.current);
        current.current = selected;
        setCurrentPreset(selected);
        setPresets(state.presets.map((p, i) => _toMidiOutPresetModel(p, i, selected)));
        library?.sendRetriveMidiOutSettingsRequest().catch((error: unknown) => {
          log.warn("sendRetriveMidiOutSettingsRequest failed: " + describe(error));
        });
        return;
      }
      if (m.messageType === T.RetrieveMidiOutSettingsResponseMessage) {
        settings.current = m.message as RetrieveMidiOutSettingsResponseMessage;
        const selected = current.current;
        if (selected === undefined) return;
        _updateItems(ListType.preset_list, Number(selected.program));
        _updateItems(ListType.ab_stomp_list);
        _updateItems(ListType.bypass_stomp_list);
        setLoaded(true);
      }
    });
    // Deferred, so that an effect run twice in a row (React's checks) asks only once.
    queueMicrotask(() => {
      if (!open) return;
      link.sendStateRequest().catch((error: unknown) => {
        log.warn("sendStateRequest failed: " + describe(error));
      });
    });
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  }, [link, library, _updateItems]);

  const selectPreset = useCallback(
    (model: MidiOutPresetModel) => {
      current.current = model;
      setCurrentPreset(model);
      setPresets((all) =>
        all.map((p, i) => _toMidiOutPresetModel({ name: p.presetName }, i, model)),
      );
      _updateItems(ListType.preset_list, Number(model.program));
    },
    [_updateItems],
  );

  const presetIndexFor = (listType: ListType) =>
    listType === ListType.preset_list ? shown.current : undefined;

  const add = useCallback(
    (listType: ListType) => {
      if (!addMessage(settings.current, listType, presetIndexFor(listType))) return;
      _updateItems(listType);
      settleSend(_sendMidiOutSettings(), MIDI_OUT_SAVE, log);
    },
    [_updateItems, _sendMidiOutSettings],
  );

  const remove = useCallback(
    (listType: ListType, row: MidiOutRow) => {
      if (!removeMessage(settings.current, listType, row.record, presetIndexFor(listType))) return;
      _updateItems(listType);
      settleSend(_sendMidiOutSettings(), MIDI_OUT_SAVE, log);
    },
    [_updateItems, _sendMidiOutSettings],
  );

  const change = useCallback(
    (row: MidiOutRow, edit: RecordEdit) => {
      if (!applyRecordEdit(row.record, edit)) return;
      // The cards show the edit at once; the re-published copy rebuilds them again.
      for (const listType of LIST_TYPES) _updateItems(listType);
      settleSend(
        _sendMidiOutSettings().then(() => {
          if (link !== undefined) republishMidiOutSettings(link, settings.current);
        }),
        MIDI_OUT_SAVE,
        log,
      );
    },
    [_updateItems, _sendMidiOutSettings, link],
  );

  return { loaded, presets, currentPreset, lists, selectPreset, add, remove, change };
}
