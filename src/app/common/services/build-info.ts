/**
 * Texts fixed when the app is built: the build variant shown after the version, the source
 * revision, and the paths of the maker's legal pages.
 */
const vars = import.meta.env as unknown as Record<string, string | boolean | undefined>;

function text(name: string): string | undefined {
  const value = vars[name];
  return typeof value === "string" && value !== "" ? value : undefined;
}

export const BUILD_VARIANT =
  text("VITE_ZEPHRA_BUILD_VARIANT") ?? (vars["DEV"] === true ? "debug" : "release");

/** Seven hexadecimal digits of the source revision, or "unknown" when the build was not told. */
export const GIT_TAG = (text("VITE_ZEPHRA_GIT_TAG") ?? "unknown").slice(0, 7);

/**
 * The maker's privacy-policy and terms pages, below the web base of the environment. The two
 * screens that link to the privacy policy (settings and sign-up) both use this one setting.
 */
export const PRIVACY_POLICY_PATH =
  text("VITE_ZEPHRA_PRIVACY_POLICY_PATH") ?? "/pages/privacy-policy";
export const TERMS_OF_SERVICE_PATH =
  text("VITE_ZEPHRA_TERMS_OF_SERVICE_PATH") ?? "/pages/terms-of-service";

/** "1.2.3-release " as the settings page's version line begins. */
export function settingsVersionString(version: string, variant = BUILD_VARIANT): string {
  return version + "-" + variant + " ";
}

/** "1.2.3-release" as the developer options' version row shows it. */
export function developerVersionString(version: string, variant = BUILD_VARIANT): string {
  return version + "-" + variant;
}

/** `path` on the web base, or undefined when no web base is configured. */
export function webPageUrl(webBase: string, path: string): string | undefined {
  if (webBase === "") return undefined;
  return new URL(path, webBase).toString();
}
