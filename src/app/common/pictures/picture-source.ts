/**
 * Which picture a cover address may show. Cloud texts are outside input: a network picture is
 * fetched only from an address the server-address check accepts (https, or http to loopback
 * in builds that allow it), a local file only when the picker returned it in this run, and
 * anything else shows the generic background.
 */
import { checkServerAddress } from "#src/protocol/server-address.ts";

export type PictureSource =
  { kind: "generic" } | { kind: "network"; url: string } | { kind: "picked"; path: string };

export interface PictureSourceRules {
  allowLoopbackHttp: boolean;
  /** Whether `path` is a file the picker returned in this run. */
  isPicked: (path: string) => boolean;
}

export function pictureSourceOf(
  text: string | null | undefined,
  rules: PictureSourceRules,
): PictureSource {
  if (text === null || text === undefined || text === "") return { kind: "generic" };
  if (rules.isPicked(text)) return { kind: "picked", path: text };
  try {
    return { kind: "network", url: checkServerAddress(text, rules.allowLoopbackHttp).href };
  } catch {
    return { kind: "generic" };
  }
}
