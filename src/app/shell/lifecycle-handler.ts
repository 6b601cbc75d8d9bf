/**
 * What the application does on lifecycle changes: resuming restarts the feature-flag refresh
 * and asks a connected pedal for its short state; going to the background stops the refresh.
 */
import { AppLifecycleState } from "#src/platform/lifecycle.ts";

export interface LifecycleDeps {
  /** The feature-flag refresh, absent until the splash has created it. */
  configuration():
    { startFeatureFlagsUpdateTimer(): void; stopFeatureFlagsUpdateTimer(): void } | undefined;
  /** Whether the session's current pedal is connected (false without one). */
  isPedalConnected(): boolean;
  sendStateLiteRequest(): void;
}

export function createLifecycleHandler(deps: LifecycleDeps): (state: AppLifecycleState) => void {
  return (state) => {
    const configuration = deps.configuration();
    if (configuration === undefined) return;
    switch (state) {
      case AppLifecycleState.resumed:
        configuration.startFeatureFlagsUpdateTimer();
        if (deps.isPedalConnected()) deps.sendStateLiteRequest();
        return;
      case AppLifecycleState.inactive:
      case AppLifecycleState.paused:
      case AppLifecycleState.detached:
        configuration.stopFeatureFlagsUpdateTimer();
        return;
      case AppLifecycleState.hidden:
        return;
    }
  };
}
