/** Warm-start app links through @capacitor/app's "appUrlOpen"; the launch URL is never read. */
import { App } from "@capacitor/app";
import { AppLinkHub } from "./app-links.ts";

export class CapacitorAppLinks extends AppLinkHub {
  constructor() {
    super();
    void App.addListener("appUrlOpen", ({ url }) => this.deliver(url));
  }
}
