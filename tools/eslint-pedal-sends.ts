/**
 * The lint rule that refuses a pedal send whose failure nobody handles. A send rejects when the
 * link drops under it; left to `void` (or to a handler of its value alone) that rejection reaches
 * the crash handler, so the app settles it through `settleSend` or `settled`
 * (src/app/common/pedal-actions/pedal-send.ts) or handles it itself.
 *
 * A pedal send is a call of what the pedal link (src/protocol) or the pedal actions
 * (src/app/common/pedal-actions) declare, as the type checker resolves it, or of a function named
 * `send…` (a page's own send wrapper). Bare floating promises are `no-floating-promises`' part.
 */
import type { Rule } from "eslint";
import type { Node as TsNode, Program, Symbol as TsSymbol } from "typescript";

const SEND_NAME = /^_?send[A-Z]\w*$/;
const PEDAL_HOMES = /[\\/]src[\\/](protocol|app[\\/]common[\\/]pedal-actions)[\\/]/;
/** `ts.SymbolFlags.Alias`: an imported name, resolved to what it names. */
const ALIAS_FLAG = 2_097_152;

type EsNode = Rule.Node;

interface TypedServices {
  program: Program;
  esTreeNodeToTSNodeMap: { get(node: unknown): TsNode };
}

function calleeName(callee: EsNode): string | undefined {
  if (callee.type === "Identifier") return callee.name;
  if (callee.type === "MemberExpression" && callee.property.type === "Identifier") {
    return callee.property.name;
  }
  return undefined;
}

/** The call a `void` leaves unsettled: through `?.`, `.then(onValue)` and `.finally(...)`. */
function unsettledCall(argument: EsNode): EsNode | undefined {
  let node: EsNode = argument;
  for (;;) {
    if (node.type === "ChainExpression") {
      node = node.expression as EsNode;
      continue;
    }
    if (node.type !== "CallExpression") return undefined;
    const callee = node.callee as EsNode;
    const passesFailureOn =
      callee.type === "MemberExpression" &&
      callee.property.type === "Identifier" &&
      ((callee.property.name === "then" && node.arguments.length < 2) ||
        callee.property.name === "finally");
    if (!passesFailureOn) return node;
    node = callee.object as EsNode;
  }
}

const rule: Rule.RuleModule = {
  meta: {
    type: "problem",
    docs: { description: "A pedal send settles: never left to void or to no handler." },
    messages: {
      unsettled:
        "A pedal send rejects when the link drops: settle it with settleSend or settled (src/app/common/pedal-actions/pedal-send.ts), or handle its failure.",
    },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices as Partial<TypedServices> | undefined;
    const program = services?.program;
    const toTs = services?.esTreeNodeToTSNodeMap;
    const checker = program?.getTypeChecker();
    const declaredIn = (callee: EsNode): string | undefined => {
      if (checker === undefined || toTs === undefined) return undefined;
      const named = callee.type === "MemberExpression" ? (callee.property as EsNode) : callee;
      let symbol: TsSymbol | undefined = checker.getSymbolAtLocation(toTs.get(named));
      if (symbol !== undefined && (symbol.flags & ALIAS_FLAG) !== 0) {
        symbol = checker.getAliasedSymbol(symbol);
      }
      return symbol?.declarations?.[0]?.getSourceFile().fileName;
    };
    // Without the types every `void` of a call named like a send counts; an optional call's
    // promise counts as one.
    const givesPromise = (call: EsNode): boolean => {
      if (checker === undefined || toTs === undefined) return true;
      const type = checker.getTypeAtLocation(toTs.get(call));
      const parts = type.isUnion() ? type.types : [type];
      return parts.some((t) => t.getProperty("then") !== undefined);
    };
    return {
      UnaryExpression(node) {
        if (node.operator !== "void") return;
        const call = unsettledCall(node.argument as EsNode);
        if (call?.type !== "CallExpression") return;
        const callee = call.callee as EsNode;
        const isSend =
          SEND_NAME.test(calleeName(callee) ?? "") || PEDAL_HOMES.test(declaredIn(callee) ?? "");
        if (isSend && givesPromise(call)) context.report({ node, messageId: "unsettled" });
      },
    };
  },
};

export default { rules: { "unsettled-send": rule } };
