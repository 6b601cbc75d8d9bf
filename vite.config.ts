import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin, type Rolldown } from "vite";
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

/**
 * What a start fetches, in a few files rather than dozens: every fetch costs the page's main
 * thread time while it starts. The entry holds the welcome page; a signed-in start adds the
 * cloud side (what the wiring imports) and the main navigation with the route table and the
 * home tab, each one chunk. A module goes where its static imports first reach it: the entry's
 * stay in the entry, and a group holds what its roots import beyond the entry and the groups
 * before it. The pages the tabs open keep chunks of their own.
 */
const START_CHUNKS: readonly { name: string; roots: readonly string[] }[] = [
  {
    name: "cloud-side",
    // With the settings plugin's browser half, which the session's first read asks for.
    roots: ["src/app/wiring.ts", "node_modules/@capacitor/preferences/dist/esm/web.js"],
  },
  {
    name: "signed-in",
    roots: ["src/app/shell/tablet/MainNavigationRoute.tsx", "src/app/app-routes.ts"],
  },
];
const ENTRY_MODULE = "src/app/main.tsx";

/**
 * Asks the engine to compile every function of the entry while the file streams in, on a thread
 * of its own, rather than each on the page's thread at its first call: the first screen calls
 * most of them. (The later chunks hold much a start never calls; measured, they gain nothing.)
 */
const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

function eagerEntry(): Plugin {
  return {
    name: "zephra-eager-entry",
    generateBundle: {
      // After the build's own additions to the chunk (the preload helper's list goes first).
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry) continue;
          // First in the file, where the engine looks for it.
          chunk.code = EAGER_COMPILE_HINT + "\n" + chunk.code;
          if (chunk.map !== null) chunk.map.mappings = ";" + chunk.map.mappings;
        }
      },
    },
  };
}

/** The faces the first screen draws with (the theme's three weights, Latin). */
const FIRST_SCREEN_FONTS = /ibm-plex-sans-latin-(400|500|700)-normal\.woff2$/;

/**
 * Preloads the first screen's faces from the page itself, so they are fetched beside the entry
 * rather than once its script runs. Built pages only: the development server has no bundle.
 */
function firstScreenFonts(): Plugin {
  let base = "/";
  return {
    name: "zephra-first-screen-fonts",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(html, ctx) {
      const fonts = Object.values(ctx.bundle ?? {}).filter(
        (o) => o.type === "asset" && o.originalFileNames.some((n) => FIRST_SCREEN_FONTS.test(n)),
      );
      return {
        html,
        tags: fonts.map((font) => ({
          tag: "link",
          attrs: {
            rel: "preload",
            as: "font",
            type: "font/woff2",
            href: base + font.fileName,
            crossorigin: "",
          },
          injectTo: "head" as const,
        })),
      };
    },
  };
}

function startChunks(): Rolldown.CodeSplittingOptions {
  const path = (file: string) => fileURLToPath(new URL(file, import.meta.url));
  const plans = new WeakMap<Rolldown.ChunkingContext, Map<string, string>>();
  const reached = (
    ctx: Rolldown.ChunkingContext,
    roots: readonly string[],
    placed: Set<string>,
  ) => {
    const found = new Set<string>();
    const next = [...roots];
    for (let id = next.pop(); id !== undefined; id = next.pop()) {
      if (found.has(id) || placed.has(id)) continue;
      found.add(id);
      next.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return found;
  };
  const planOf = (ctx: Rolldown.ChunkingContext) => {
    let plan = plans.get(ctx);
    if (plan !== undefined) return plan;
    plan = new Map();
    const placed = reached(ctx, [path(ENTRY_MODULE)], new Set());
    for (const { name, roots } of START_CHUNKS) {
      for (const id of reached(ctx, roots.map(path), placed)) plan.set(id, name);
      for (const id of plan.keys()) placed.add(id);
    }
    plans.set(ctx, plan);
    return plan;
  };
  return {
    // Each group holds its modules only: what they import is placed by the rules above.
    includeDependenciesRecursively: false,
    groups: [
      // The entry's own modules stay one file.
      { name: "index", tags: ["$initial"] },
      { name: (id, ctx) => planOf(ctx).get(id) ?? null, debugName: "start chunks" },
    ],
  };
}

// The app bundle. The interface-kit gallery builds separately (test/gallery/vite.config.ts) so
// none of its pages or fixtures reach the app.
export default defineConfig({
  plugins: [
    react(),
    firstScreenFonts(),
    eagerEntry(),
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
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rolldownOptions: { output: { codeSplitting: startChunks() } },
  },
  define:
    revision === undefined
      ? {}
      : { "import.meta.env.VITE_ZEPHRA_GIT_TAG": JSON.stringify(revision) },
});
