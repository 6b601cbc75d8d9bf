/** What axe finds on the screen, less the findings a journey lists with their reason. */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { settled } from "./settled.ts";

/** A finding a journey accepts: its rule, a text its element's markup holds, and why. */
export interface AcceptedFinding {
  rule: string;
  html: string;
  reason: string;
}

/** Every violation on `page`, one line each ("screen: rule target"), the accepted left out. */
export async function axeFindings(
  page: Page,
  screen: string,
  accepted: readonly AcceptedFinding[] = [],
): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((v) =>
    v.nodes
      .filter((n) => !accepted.some((a) => a.rule === v.id && n.html.includes(a.html)))
      .map((n) => `${screen}: ${v.id} ${n.target.join(" ")}`),
  );
}
