/**
 * The lint rules that keep one way to the run's services. Components and hooks call
 * `useAppServices()` (src/app/common/services/app-services.ts), which the composition root provides once;
 * code that is not a component or hook takes the services from its caller.
 *
 * - `removed-hook`: the older ways in (the shell runtime's, the content controls', the capture
 *   elements' and the kit's own hooks) stay gone: no import, call or new definition of them.
 * - `module-services`: app code reads no module-level services object (the old process-wide
 *   runtime and services, the shared `instance` of a service the runtime hands out); the
 *   composition root is the one place that builds the services from them.
 * - `never-cast`: shipped code casts nothing to `never`, which silences every type check of the
 *   value; a typed builder or a precise type says what the value is.
 */
import type { Rule } from "eslint";

/** The hooks that one services hook replaced. */
export const REMOVED_HOOKS: readonly string[] = [
  "useShellRuntime",
  "useContentServices",
  "useCaptureServices",
  "useRuntimeCaptureServices",
  "useKitServices",
];

/** Module-level services objects and their accessors, read before there was one hook. */
export const MODULE_SERVICES: readonly string[] = [
  "runtimeAppServices",
  "shellRuntime",
  "setShellRuntime",
];

/** Service classes whose shared `instance` only the composition root may read. */
export const SHARED_SERVICES: readonly string[] = [
  "ContentApi",
  "ZephraCloud",
  "ZephraFirmware",
  "ZephraValidation",
  "UploadsApi",
  "ZephraFirmwareLegacy",
  "Session",
  "ZephraConfiguration",
  "DeviceManager",
];

type EsNode = Rule.Node;

function nameOf(node: EsNode | null | undefined): string | undefined {
  if (node?.type === "Identifier") return node.name;
  if (node?.type === "Literal" && typeof node.value === "string") return node.value;
  return undefined;
}

const removedHook: Rule.RuleModule = {
  meta: {
    type: "problem",
    docs: { description: "Components and hooks reach the services through useAppServices()." },
    messages: {
      removed:
        "{{name}} is gone: components and hooks call useAppServices() (src/app/common/services/app-services.ts); other code takes the services from its caller.",
    },
    schema: [],
  },
  create(context) {
    const report = (node: EsNode, name: string | undefined) => {
      if (name !== undefined && REMOVED_HOOKS.includes(name)) {
        context.report({ node, messageId: "removed", data: { name } });
      }
    };
    return {
      ImportSpecifier(node) {
        report(node as EsNode, nameOf(node.imported as EsNode));
      },
      ExportSpecifier(node) {
        report(node as EsNode, nameOf(node.local as EsNode));
      },
      FunctionDeclaration(node) {
        report(node as EsNode, nameOf(node.id as EsNode | null));
      },
      VariableDeclarator(node) {
        report(node as EsNode, nameOf(node.id as EsNode));
      },
      CallExpression(node) {
        const callee = node.callee as EsNode;
        const name =
          callee.type === "MemberExpression" ? nameOf(callee.property as EsNode) : nameOf(callee);
        report(node as EsNode, name);
      },
    };
  },
};

const moduleServices: Rule.RuleModule = {
  meta: {
    type: "problem",
    docs: { description: "App code reads no module-level services object." },
    messages: {
      module:
        "{{name}} is a module-level services object: components and hooks call useAppServices(), other code takes the services from its caller.",
      shared:
        "{{name}}.instance is read by the composition root only: take the service from useAppServices() or from the caller.",
    },
    schema: [],
  },
  create(context) {
    return {
      Identifier(node) {
        if (!MODULE_SERVICES.includes(node.name)) return;
        const parent = (node as EsNode).parent;
        // A property of that name on something else (`x.shellRuntime`, `{ shellRuntime: 1 }`)
        // is not the module's object.
        if (parent?.type === "MemberExpression" && parent.property === node && !parent.computed) {
          return;
        }
        if (parent?.type === "Property" && parent.key === node && !parent.computed) return;
        context.report({ node, messageId: "module", data: { name: node.name } });
      },
      MemberExpression(node) {
        if (node.computed || nameOf(node.property as EsNode) !== "instance") return;
        const owner = nameOf(node.object as EsNode);
        if (owner === undefined || !SHARED_SERVICES.includes(owner)) return;
        context.report({ node, messageId: "shared", data: { name: owner } });
      },
    };
  },
};

const neverCast: Rule.RuleModule = {
  meta: {
    type: "problem",
    docs: { description: "Shipped code casts nothing to never." },
    messages: {
      never:
        "A cast to never silences every check of the value: build it with its typed builder (pedal messages: vyrMessage, src/protocol/vyr-message.ts) or give it its precise type.",
    },
    schema: [],
  },
  create(context) {
    return {
      TSAsExpression(node: EsNode) {
        const annotation = (node as unknown as { typeAnnotation: { type: string } }).typeAnnotation;
        if (annotation.type === "TSNeverKeyword") context.report({ node, messageId: "never" });
      },
    } as Rule.RuleListener;
  },
};

export default {
  rules: {
    "removed-hook": removedHook,
    "module-services": moduleServices,
    "never-cast": neverCast,
  },
};
