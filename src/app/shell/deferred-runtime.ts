/**
 * A runtime whose services load in the background: the first frame (the splash logo, or the
 * welcome page when no one is signed in) needs only the shell, while the cloud client and
 * session arrive as their own chunk (and the pedal side after the first screen). Until then the
 * accessors answer "nothing yet", and each start-up step waits for it, but the read of the
 * stored tokens, which tells whether the chunk is needed before the first screen at all.
 */
import type { StoredTokens } from "#src/cloud/token-keys.ts";
import type { StartupSteps } from "#src/app/common/startup/splash-sequence.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";

type Base = Pick<ShellRuntime, "platform" | "crashConfig" | "urlSettings" | "testHooks">;

export function deferredRuntime(
  base: Base,
  loading: Promise<ShellRuntime>,
  readTokens: () => Promise<StoredTokens>,
): ShellRuntime {
  let loaded: ShellRuntime | undefined;
  void loading.then((rt) => {
    loaded = rt;
  });

  const steps = (): StartupSteps => {
    let current: StartupSteps | undefined;
    const ready = loading.then((rt) => (current ??= rt.startupSteps()));
    const later =
      <K extends keyof StartupSteps>(key: K) =>
      async (
        ...args: Parameters<StartupSteps[K]>
      ): Promise<Awaited<ReturnType<StartupSteps[K]>>> => {
        const s = await ready;
        const fn = s[key] as (...a: Parameters<StartupSteps[K]>) => ReturnType<StartupSteps[K]>;
        return (await fn.apply(s, args)) as Awaited<ReturnType<StartupSteps[K]>>;
      };
    return {
      readTokens,
      readEnvironment: later("readEnvironment"),
      initValidation: later("initValidation"),
      initCloud: later("initCloud"),
      refreshTokenIfNeeded: later("refreshTokenIfNeeded"),
      sessionInit: later("sessionInit"),
      restoreAppMode: later("restoreAppMode"),
      refreshActiveUser: later("refreshActiveUser"),
      initLink: later("initLink"),
      initFirmwareLegacy: later("initFirmwareLegacy"),
      initFirmware: later("initFirmware"),
      initDeviceManager: later("initDeviceManager"),
      restorePedals: later("restorePedals"),
      startHomeFeed: () => current?.startHomeFeed(),
      startConfiguration: (env) => current?.startConfiguration(env),
      previousDeviceCount: () => current?.previousDeviceCount() ?? 0,
    };
  };

  return {
    ...base,
    startupSteps: steps,
    session: () => loaded?.session(),
    content: () => {
      if (loaded === undefined) throw new Error("the cloud client is not set up");
      return loaded.content();
    },
    validation: () => {
      if (loaded === undefined) throw new Error("the validation rules are not set up");
      return loaded.validation();
    },
    uploads: () => {
      if (loaded === undefined) throw new Error("the uploads client is not set up");
      return loaded.uploads();
    },
    cloudReady: async () => (await loading).cloudReady(),
    link: () => loaded?.link(),
    deviceManager: () => loaded?.deviceManager(),
    firmware: () => loaded?.firmware(),
    firmwareLegacy: () => loaded?.firmwareLegacy(),
    pedalServices: () => loaded?.pedalServices(),
    subscribePedalServices: (listener) =>
      loaded?.subscribePedalServices?.(listener) ?? (() => undefined),
    configuration: () => loaded?.configuration(),
    featureSwitches: () => loaded?.featureSwitches(),
    syncEvents: () => loaded?.syncEvents(),
    isPedalConnected: () => loaded?.isPedalConnected() ?? false,
    withPedalActions: (run) => loaded?.withPedalActions(run),
    shouldReconnectLastPedal: () => loaded?.shouldReconnectLastPedal() ?? false,
    reconnectLastPedal: () => loaded?.reconnectLastPedal(),
    linkOrigins: () => loaded?.linkOrigins() ?? [],
    productKind: async (id) => (await loading).productKind(id),
  };
}
