/**
 * Who sees which internal tool: the settings page's developer row, the rows of the developer
 * options and the environments offered by the server sheet. Gating is by the environment, the
 * signed-in user's access groups and, for the pedal tools, whether a pedal is connected. The
 * tools that write to a pedal or mirror its traffic also need a build with developer tools.
 */
import { Environment } from "#src/cloud/environment.ts";

export const AccessGroup = {
  internal: "kelvor_internal",
  betaTester: "zephra_beta_tester",
} as const;

/** The rows of the developer options, in page order. */
export const DeveloperRow = {
  title: "title",
  environment: "environment",
  firmwareSuffix: "firmwareSuffix",
  continuousSuffix: "continuousSuffix",
  serialization: "serialization",
  clearDevices: "clearDevices",
  broadcast: "broadcast",
  captureImages: "captureImages",
  dynamicPresetImage: "dynamicPresetImage",
  tabletSupport: "tabletSupport",
  packageName: "packageName",
  version: "version",
  buildNumber: "buildNumber",
  gitTag: "gitTag",
  operatingSystem: "operatingSystem",
  osVersion: "osVersion",
  deviceName: "deviceName",
  deviceLocale: "deviceLocale",
  accessGroups: "accessGroups",
} as const;
export type DeveloperRow = (typeof DeveloperRow)[keyof typeof DeveloperRow];

export const DEVELOPER_ROWS: readonly DeveloperRow[] = Object.values(DeveloperRow);

export interface AccessContext {
  environment: Environment | undefined;
  /** Undefined while the groups are not known (no token read). */
  accessGroups: readonly string[] | undefined;
  pedalConnected: boolean;
  /** The build has the developer tools (serial write, firmware loop, traffic mirror). */
  developerTools: boolean;
}

function isTester(groups: readonly string[] | undefined): boolean {
  return (
    groups !== undefined &&
    (groups.includes(AccessGroup.internal) || groups.includes(AccessGroup.betaTester))
  );
}

/** The settings page shows "Developer options" to both groups, and to everyone outside production. */
export function showsDeveloperOptionsRow(
  environment: Environment | undefined,
  accessGroups: readonly string[] | undefined,
): boolean {
  if (isTester(accessGroups)) return true;
  return environment !== undefined && environment !== Environment.production;
}

/** Pedal tools: always in development, else for either group while a pedal is connected. */
export function conditionA(ctx: AccessContext): boolean {
  if (ctx.environment === Environment.development) return true;
  return ctx.pedalConnected && isTester(ctx.accessGroups);
}

/** Feature switches and build facts: internal users, or the development environment. */
export function conditionB(ctx: AccessContext): boolean {
  return (
    ctx.accessGroups?.includes(AccessGroup.internal) === true ||
    ctx.environment === Environment.development
  );
}

const DEVELOPER_TOOL_ROWS: ReadonlySet<DeveloperRow> = new Set([
  DeveloperRow.continuousSuffix,
  DeveloperRow.serialization,
  DeveloperRow.broadcast,
]);

/** Whether `row` is shown for `ctx`. */
export function isDeveloperRowShown(row: DeveloperRow, ctx: AccessContext): boolean {
  if (DEVELOPER_TOOL_ROWS.has(row) && !ctx.developerTools) return false;
  switch (row) {
    case DeveloperRow.title:
    case DeveloperRow.environment:
    case DeveloperRow.broadcast:
      return true;
    case DeveloperRow.firmwareSuffix:
    case DeveloperRow.continuousSuffix:
    case DeveloperRow.serialization:
      return conditionA(ctx);
    case DeveloperRow.clearDevices:
      return conditionA(ctx) && conditionB(ctx);
    default:
      return conditionB(ctx);
  }
}

/** The rows shown for `ctx`, in page order. */
export function visibleDeveloperRows(ctx: AccessContext): DeveloperRow[] {
  return DEVELOPER_ROWS.filter((row) => isDeveloperRowShown(row, ctx));
}

/** The environments the server sheet offers: Development only to internal users or in development. */
export function offeredEnvironments(
  environment: Environment | undefined,
  accessGroups: readonly string[] | undefined,
): Environment[] {
  const offered: Environment[] = [Environment.production, Environment.staging];
  if (
    environment === Environment.development ||
    accessGroups?.includes(AccessGroup.internal) === true
  ) {
    offered.push(Environment.development);
  }
  return offered;
}
