/** State and actions of the developer options page. */
import { useCallback, useEffect, useMemo, useReducer, useState, useSyncExternalStore } from "react";
import { Environment } from "#src/cloud/environment.ts";
import type { FeatureSwitch } from "#src/cloud/feature-flags.ts";
import type { AppDeviceFacts, AppPackageInfo } from "#src/platform/app-info.ts";
import { RemoteDeviceConnectionType } from "#src/protocol/devices/device.ts";
import { createLogger } from "#src/protocol/logger.ts";
import { ZephraMessageDialogImageType } from "#src/ui/overlays/ZephraMessageDialog.tsx";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import { rootNavigator } from "#src/app/common/navigation/keys.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { offeredEnvironments, visibleDeveloperRows } from "./access-rules.ts";
import { pedalLinkOf, restartAtSplash } from "#src/app/common/services/settings-services.ts";
import {
  DEBUG_IP_KEY,
  DEFAULT_DEBUG_IP,
  DEVELOPER_TOOLS_BUILT,
  developerTools,
} from "./developer-tools-slot.ts";
import { showInfoDialog } from "#src/app/common/dialogs/dialogs.tsx";
import { switchEnvironment } from "./environment-switch.ts";
import {
  serializeDevice,
  SERIALIZATION_FAILED,
  SERIALIZATION_SUCCEEDED,
  SERIALIZATION_TITLE,
  SERIAL_LENGTH_MESSAGE,
} from "./serialize-device.ts";
import { confirmEnvironmentSwitch, ServerSelectSheet } from "./ServerSelectSheet.tsx";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";

const log = createLogger("DO: ");

function featureSwitches(
  services: Pick<ShellRuntime, "featureSwitches">,
): readonly FeatureSwitch[] {
  // Without a switch registry the page gets an empty list instead of failing.
  return services.featureSwitches()?.all() ?? [];
}

/**
 * Used while no developer tools exist. The snapshot is one shared object because
 * useSyncExternalStore compares snapshots by identity, and a new object on each call would make
 * React render over and over.
 */
const NO_TOOLS = {
  subscribe: () => () => undefined,
  snapshot: {
    mirrorAddress: undefined,
    incomingOpen: false,
    outgoingOpen: false,
    loopSuffix: undefined,
  },
};

/**
 * Gathers what the developer options page shows and does. Values come from three places: the
 * session, read on each render; local state for the text fields and the loaded facts; and the
 * process-wide developer tools, followed through their snapshot. Traffic mirror and firmware loop
 * live in those tools, so they go on after the page is left.
 */
export function useDeveloperOptionsScreen(navigator: Navigator) {
  const runtime = useAppServices();
  const session = runtime.session();
  // Starts from the session, or production without one, and afterwards changes only when an
  // environment switch calls showEnvironment.
  const [environment, setEnvironment] = useState<Environment>(
    () => session?.environment ?? Environment.production,
  );
  const [pkg, setPkg] = useState<AppPackageInfo | undefined>(undefined);
  const [device, setDevice] = useState<AppDeviceFacts | undefined>(undefined);
  const [pedalConnected, setPedalConnected] = useState(() => session?.currentDevice !== undefined);
  const [firmwareSuffix, setFirmwareSuffix] = useState("");
  const [continuousSuffix, setContinuousSuffix] = useState("");
  const [serialNumber, setSerialNumber] = useState("");
  const [debugAddress, setDebugAddress] = useState("");
  // Feature switches and remembered pedals live outside React state, so this counter exists only
  // to ask for another render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const manager = runtime.deviceManager();
    // With no device manager the flag keeps its first value, taken from the session's current
    // device.
    if (manager === undefined) return undefined;
    return manager.subscribe(() =>
      setPedalConnected(manager.connectionType !== RemoteDeviceConnectionType.disconnected),
    );
  }, [runtime]);

  useEffect(() => {
    let alive = true;
    // All three reads finish before any state is set, so the address, package and device facts
    // appear together.
    void Promise.all([
      runtime.platform.settings.getString(DEBUG_IP_KEY),
      runtime.platform.appInfo.packageInfo(),
      runtime.platform.appInfo.deviceFacts(),
    ]).then(([address, info, facts]) => {
      // The page may have gone while the reads were running; late results are then dropped.
      if (!alive) return;
      // The default applies only when nothing is stored; a stored empty text stays empty.
      setDebugAddress(address ?? DEFAULT_DEBUG_IP);
      setPkg(info);
      setDevice(facts);
    });
    return () => {
      alive = false;
    };
  }, [runtime]);

  // The switches are process-wide; the page follows them while it shows.
  useEffect(() => {
    // Each subscribe returns its own undo function, and the cleanup calls them all.
    const offs = featureSwitches(runtime).map((flag) => flag.subscribe(rebuild));
    return () => offs.forEach((off) => off());
  }, [runtime]);

  // Stays undefined in builds without the tools, and until their code has loaded and been put in
  // the slot.
  const tools = developerTools();
  // Both members are arrow fields of the tools, so they can be passed unbound and keep one
  // identity, which avoids a new subscription on each render. The tools also return the same
  // snapshot object while its four fields are unchanged, as this hook requires.
  const toolsState = useSyncExternalStore(
    tools?.subscribe ?? NO_TOOLS.subscribe,
    tools?.getSnapshot ?? (() => NO_TOOLS.snapshot),
  );

  const accessGroups = session?.accessGroups;
  // The rules look at the session's environment, not at the local `environment` the page displays.
  const rows = visibleDeveloperRows({
    environment: session?.environment,
    accessGroups,
    pedalConnected,
    developerTools: DEVELOPER_TOOLS_BUILT && tools !== undefined,
  });

  const openFirmwareUpdate = useCallback(
    (suffix: string) => {
      // Covers a throw while the route is built or pushed: the page stays open and only a log line
      // is written.
      try {
        void navigator.push(
          ZephraRoutes.named(RouteName.vyr_firmware_update, {
            params: { suffix, serialNumber: "" },
          }),
        );
      } catch (error) {
        log.warn(
          "firmware update page unavailable: " + (error instanceof Error ? error.message : ""),
        );
      }
    },
    [navigator],
  );

  const updateEnvironment = useCallback(
    (env: Environment) => {
      // The switch is handed over as the action of the confirmation, so this callback does not
      // start it itself.
      void confirmEnvironmentSwitch(rootNavigator(), env, () =>
        switchEnvironment(env, {
          // Without a session there is nobody to sign out, so this step succeeds at once and the
          // switch goes on to store the name.
          signout: () => session?.signout() ?? Promise.resolve(),
          settings: runtime.platform.settings,
          showEnvironment: setEnvironment,
          restartAtSplash,
        }),
      );
    },
    [runtime, session],
  );

  // The sheet marks its choice from the local `environment`, while the list on offer depends on
  // the session's environment and access groups.
  const showServerSelectSheet = useCallback(() => {
    void ServerSelectSheet.show(
      rootNavigator(),
      environment,
      offeredEnvironments(session?.environment, accessGroups),
      updateEnvironment,
    );
  }, [environment, session, accessGroups, updateEnvironment]);

  const serialize = useCallback(
    async (text: string) => {
      // Taken before the wait for the pedal, so the result dialog uses the navigator that was
      // current when the write began.
      const host = rootNavigator();
      const outcome = await serializeDevice(text, pedalLinkOf(runtime));
      if (outcome.kind === "badLength") {
        await showInfoDialog(host, {
          title: SERIALIZATION_TITLE,
          message: SERIAL_LENGTH_MESSAGE,
          button: "OK",
          style: ZephraButtonStyle.error,
          imageType: ZephraMessageDialogImageType.pissed,
        });
      } else if (outcome.kind === "succeeded") {
        await showInfoDialog(host, {
          title: SERIALIZATION_SUCCEEDED,
          message: SERIALIZATION_SUCCEEDED,
          button: "OK",
          style: ZephraButtonStyle.cta,
          imageType: ZephraMessageDialogImageType.happy,
        });
      } else {
        // The message is the pedal's own text, or the fixed sentence when it gave none or did not
        // answer.
        await showInfoDialog(host, {
          title: SERIALIZATION_FAILED,
          message: outcome.message,
          button: "OK",
          style: ZephraButtonStyle.error,
          imageType: ZephraMessageDialogImageType.pissed,
        });
      }
    },
    [runtime],
  );

  // The state setters are missing from the dependency list because React keeps their identity for
  // the life of the component.
  return useMemo(
    () => ({
      rows,
      environment,
      pkg,
      device,
      accessGroups,
      firmwareSuffix,
      setFirmwareSuffix,
      continuousSuffix,
      setContinuousSuffix,
      serialNumber,
      setSerialNumber,
      debugAddress,
      setDebugAddress,
      rememberedPedals: session?.previousDevices.length ?? 0,
      switches: featureSwitches(runtime),
      mirror: toolsState,
      showServerSelectSheet,
      // Opens the page without touching the session's loop values, unlike the continuous run
      // below.
      runFirmwareOnce: () => openFirmwareUpdate(firmwareSuffix),
      runFirmwareLoop: () => {
        // The suffix and the count of 1 are on the session before the update page is pushed, so
        // the page opens with the loop already set.
        tools?.startFirmwareLoop(continuousSuffix);
        openFirmwareUpdate(continuousSuffix);
      },
      stopFirmwareLoop: () => tools?.stopFirmwareLoop(),
      serialize: () => void serialize(serialNumber),
      clearPedals: () => {
        // Renders again whether the clearing succeeds or fails; without a session the whole chain
        // is skipped, the render included.
        void session?.clearPreviousDevices().finally(rebuild);
      },
      // The tools store this address before connecting, and the next visit to the page reads it
      // back from the same key.
      connectSinks: () => void tools?.connectSinks(debugAddress),
      closeSinks: () => void tools?.closeSinks(),
      setSwitch: (flag: FeatureSwitch, value: boolean) => {
        flag.set(value);
        rebuild();
      },
    }),
    [
      rows,
      environment,
      pkg,
      device,
      accessGroups,
      firmwareSuffix,
      continuousSuffix,
      serialNumber,
      debugAddress,
      session,
      toolsState,
      tools,
      showServerSelectSheet,
      openFirmwareUpdate,
      serialize,
      runtime,
    ],
  );
}
