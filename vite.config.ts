import { execFileSync } from "node:child_process";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import {
  connectSources,
  pictureOrigins,
  withConnectSources,
  withPictureOrigins,
} from "./tools/app-server/csp.ts";

/** Seven hex digits of the checked-out revision, unless the build was told one or is outside git. */
function gitRevision(): string | undefined {
  if (process.env["VITE_ZEPHRA_GIT_TAG"]) return undefined;
  try {
    const rev = execFileSync("git", ["rev-parse", "--short=7", "HEAD"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
    return /^[0-9a-f]{7}$/.test(rev) ? rev : undefined;
  } catch {
    return undefined;
  }
}

const revision = gitRevision();

// The app bundle. The interface-kit gallery builds separately (test/gallery/vite.config.ts) so
// none of its pages or fixtures reach the app.
export default defineConfig({
  plugins: [
    react(),
    {
      name: "zephra-picture-origins",
      transformIndexHtml: (html) => withPictureOrigins(html, pictureOrigins(process.env)),
    },
    (() => {
      // The build's variables as the app reads them (.env files and the environment).
      let sources: string[] = [];
      return {
        name: "zephra-connect-sources",
        configResolved: (config) => {
          sources = connectSources({ variables: config.env, development: config.env.DEV });
        },
        transformIndexHtml: (html) => withConnectSources(html, sources),
      };
    })(),
  ],
  build: { outDir: "dist", emptyOutDir: true },
  define:
    revision === undefined
      ? {}
      : { "import.meta.env.VITE_ZEPHRA_GIT_TAG": JSON.stringify(revision) },
});
