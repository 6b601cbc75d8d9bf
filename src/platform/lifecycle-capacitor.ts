/** The phone's lifecycle and back button through @capacitor/app. */
import { App } from "@capacitor/app";
import { AppLifecycleState, LifecycleHub } from "./lifecycle.ts";

/**
 * Android reports only active and inactive; an inactive app is treated as paused, which stops
 * the same timers. Back presses nobody handles are left alone: the main navigation refuses to
 * be left by the back gesture.
 */
export class CapacitorAppLifecycle extends LifecycleHub {
  constructor() {
    super();
    void App.addListener("appStateChange", ({ isActive }) => {
      this.emitState(isActive ? AppLifecycleState.resumed : AppLifecycleState.paused);
    });
    void App.addListener("backButton", () => {
      this.pressBack();
    });
  }
}
