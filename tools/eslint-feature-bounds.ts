/**
 * The lint rule that keeps the app's feature folders apart. A feature folder of src/app imports
 * another feature only where its bounds allow it (`uses`) and only the files that feature offers
 * others (`offers`); src/app/common, the home of the shared parts, imports no feature at all. The
 * `uses` lists may form no cycle (checked when the rule starts), so no two features can come to
 * import each other. The app's root files (the entry, the route table, the wiring) compose the
 * features and are not bounded.
 */
import path from "node:path";
import type { Rule } from "eslint";

export interface FeatureBounds {
  /** The features this one may import. */
  uses: readonly string[];
  /** This feature's files others may import, relative to its folder. */
  offers: readonly string[];
}

export type BoundsOptions = Record<string, FeatureBounds>;

export const COMMON = "common";
const APP = `src${path.sep}app${path.sep}`;

/** The first cycle of `uses`, as the features along it, or undefined. */
export function usesCycle(bounds: BoundsOptions): string[] | undefined {
  const state = new Map<string, "open" | "done">();
  const walk = (feature: string, trail: string[]): string[] | undefined => {
    state.set(feature, "open");
    for (const next of bounds[feature]?.uses ?? []) {
      if (state.get(next) === "open") return [...trail.slice(trail.indexOf(next)), feature, next];
      if (state.get(next) === undefined) {
        const found = walk(next, [...trail, feature]);
        if (found) return found;
      }
    }
    state.set(feature, "done");
    return undefined;
  };
  for (const feature of Object.keys(bounds)) {
    if (state.get(feature) === undefined) {
      const found = walk(feature, []);
      if (found) return found.filter((f, i, all) => i === 0 || f !== all[i - 1]);
    }
  }
  return undefined;
}

/** `file`'s folder under src/app and its path inside it; undefined outside a folder of the app. */
function placeOf(root: string, file: string): { folder: string; rest: string } | undefined {
  const rel = path.relative(root, file);
  if (!rel.startsWith(APP)) return undefined;
  const [folder, ...rest] = rel.slice(APP.length).split(path.sep);
  if (folder === undefined || rest.length === 0) return undefined;
  return { folder, rest: rest.join("/") };
}

const rule: Rule.RuleModule = {
  meta: {
    type: "problem",
    docs: { description: "A feature imports another only through what that feature offers." },
    messages: {
      commonImportsFeature:
        "src/app/common holds what features share and imports no feature ({{target}}): move what it needs into common, or pass it in.",
      notUsed:
        "The {{from}} feature may not import the {{to}} feature: add it to {{from}}'s `uses` in eslint.config.js if no cycle forms, or move the shared part into src/app/common.",
      notOffered:
        "{{target}} is not among what the {{to}} feature offers others (eslint.config.js): import one of its offered files, or move the shared part into src/app/common.",
    },
    schema: [{ type: "object" }],
  },
  create(context) {
    const bounds = (context.options[0] ?? {}) as BoundsOptions;
    const cycle = usesCycle(bounds);
    if (cycle)
      throw new Error(`feature bounds: the features' uses form a cycle: ${cycle.join(" -> ")}`);
    const root = context.cwd;
    const here = placeOf(root, context.filename);
    if (here === undefined) return {};
    const check = (node: Rule.Node, spec: unknown) => {
      if (typeof spec !== "string") return;
      let target: string;
      if (spec.startsWith("#src/")) target = path.join(root, "src", spec.slice("#src/".length));
      else if (spec.startsWith(".")) target = path.resolve(path.dirname(context.filename), spec);
      else return;
      const there = placeOf(root, target);
      if (there === undefined || there.folder === here.folder) return;
      const shown = `src/app/${there.folder}/${there.rest}`;
      if (there.folder === COMMON) return;
      if (here.folder === COMMON) {
        context.report({ node, messageId: "commonImportsFeature", data: { target: shown } });
        return;
      }
      const from = here.folder;
      const to = there.folder;
      if (!(bounds[from]?.uses ?? []).includes(to)) {
        context.report({ node, messageId: "notUsed", data: { from, to } });
      } else if (!(bounds[to]?.offers ?? []).includes(there.rest)) {
        context.report({ node, messageId: "notOffered", data: { target: shown, to } });
      }
    };
    const fromSource = (node: Rule.Node & { source?: unknown }) => {
      const source = node.source as { type?: string; value?: unknown } | null | undefined;
      if (source?.type === "Literal") check(node, source.value);
    };
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: fromSource,
    };
  },
};

export default { rules: { "feature-bounds": rule } };
