import type { CapacitorConfig } from "@capacitor/cli";

// The Android app wraps the production build in dist/. Links to "/cloud/u/" and "/cloud/p/" on
// the maker's web host open the app (see android/app/src/main/AndroidManifest.xml).
const config: CapacitorConfig = {
  appId: "com.kelvorsonics.zephra",
  appName: "Zephra Cloud",
  webDir: "dist",
  android: {
    allowMixedContent: false,
    captureInput: true,
  },
  plugins: {
    // Capacitor's native HTTP would bypass the page's CSP and CORS; the app uses fetch.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
