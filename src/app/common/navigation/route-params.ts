/**
 * Reading of route parameters (texts) and extras. Required values are read when the route first
 * builds its page, so a bad one fails there; the sheet routes and the image viewer check their
 * extra at the call of `ZephraRoutes.named`.
 */
import { isValidElement } from "react";
import type { RouteParams } from "./navigator.ts";

/** Raised for a missing or malformed parameter or extra. */
export class ZephraRouteParamError extends Error {
  override name = "ZephraRouteParamError";
}

export function isZephraRouteParamError(error: unknown): error is ZephraRouteParamError {
  return error instanceof ZephraRouteParamError;
}

/** The text under `key`; throws when absent. */
export function requiredText(params: RouteParams, key: string): string {
  const value = params[key];
  if (value === undefined) throw new ZephraRouteParamError(`the parameter "${key}" is required`);
  return value;
}

/** The text under `key`, or `fallback` when absent. */
export function optionalText(
  params: RouteParams,
  key: string,
  fallback?: string,
): string | undefined {
  return params[key] ?? fallback;
}

const INTEGER = /^[+-]?\d+$/;

/** An integer written in plain digits (optional sign); throws for anything else. */
export function requiredInt(params: RouteParams, key: string): number {
  const text = requiredText(params, key);
  const value = Number(text);
  if (!INTEGER.test(text) || !Number.isSafeInteger(value)) {
    throw new ZephraRouteParamError(`the parameter "${key}" must be an integer, got "${text}"`);
  }
  return value;
}

/** Exactly "true" or "false"; throws for anything else or when absent. */
export function requiredBool(params: RouteParams, key: string): boolean {
  const text = requiredText(params, key);
  if (text === "true") return true;
  if (text === "false") return false;
  throw new ZephraRouteParamError(
    `the parameter "${key}" must be "true" or "false", got "${text}"`,
  );
}

/** True only for the text "true"; absent or any other text is false. */
export function flagTrue(params: RouteParams, key: string): boolean {
  return params[key] === "true";
}

/** False only for the text "false"; absent or any other text is true (the tuner's "isMuted"). */
export function flagUnlessFalse(params: RouteParams, key: string): boolean {
  return params[key] !== "false";
}

/** The extra, which must be present and pass `check`. */
export function requiredExtra<T>(extra: unknown, what: string, check: (x: unknown) => x is T): T {
  if (extra === undefined || extra === null) {
    throw new ZephraRouteParamError(`the route needs ${what} as its extra`);
  }
  if (!check(extra)) throw new ZephraRouteParamError(`the extra is not ${what}`);
  return extra;
}

export const isBoolean = (x: unknown): x is boolean => typeof x === "boolean";
export const isFunction = (x: unknown): x is (...args: never[]) => unknown =>
  typeof x === "function";
export const isList = (x: unknown): x is readonly unknown[] => Array.isArray(x);
export const isRecord = (x: unknown): x is Readonly<Record<string, unknown>> =>
  typeof x === "object" && x !== null && !Array.isArray(x);

/** A sheet's content: absent, or a screen element. */
export function checkSheetExtra(extra: unknown): void {
  if (extra !== undefined && extra !== null && !isValidElement(extra)) {
    throw new ZephraRouteParamError("the sheet's extra must be a screen element");
  }
}

/** The send-to-friend sheet's extra: the product, an object. */
export function checkProductExtra(extra: unknown): void {
  if (!isRecord(extra)) throw new ZephraRouteParamError("the sheet needs the product as its extra");
}

/** The image viewer's extra: a list whose first item is the capture. */
export function checkImageViewerExtra(extra: unknown): void {
  if (!Array.isArray(extra) || extra.length === 0 || !isRecord(extra[0])) {
    throw new ZephraRouteParamError("the image viewer needs a list starting with the capture");
  }
}

/** What the show-all page lists, by "sectionType". */
export const ShowAllSection = {
  latestPresets: "latest_presets",
  latestCaptures: "latest_captures",
  featuredUsers: "featured_users",
  staffPicks: "staff_picks",
  allUsers: "all_users",
} as const;
export type ShowAllSection = (typeof ShowAllSection)[keyof typeof ShowAllSection];

export interface ShowAllChoice {
  section: ShowAllSection;
  title: string;
  /** Whether the list shows its sort row. */
  sortRow: boolean;
}

/** The show-all page for "sectionType"; any unknown text lists all users. */
export function showAllChoice(params: RouteParams): ShowAllChoice {
  switch (requiredText(params, "sectionType")) {
    case "latest_presets":
      return { section: ShowAllSection.latestPresets, title: "Preset", sortRow: true };
    case "latest_captures":
      return { section: ShowAllSection.latestCaptures, title: "Kelvor Captures", sortRow: true };
    case "featured_users":
      return { section: ShowAllSection.featuredUsers, title: "Featured Users", sortRow: false };
    case "staff_picks":
      return { section: ShowAllSection.staffPicks, title: "Staff Picks", sortRow: false };
    default:
      return { section: ShowAllSection.allUsers, title: "Featured Users", sortRow: true };
  }
}
