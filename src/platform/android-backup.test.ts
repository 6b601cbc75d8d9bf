// The Android project keeps the app's data out of backups and device transfers: the settings
// hold the user name and sign-in address, the keystore-backed store the token pair.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const main = new URL("../../android/app/src/main/", import.meta.url);
const read = (path: string): string => readFileSync(new URL(path, main), "utf8");

/** Every storage domain of the backup agent; excluding each whole leaves nothing. */
const DOMAINS = [
  "root",
  "file",
  "database",
  "sharedpref",
  "external",
  "device_root",
  "device_file",
  "device_database",
  "device_sharedpref",
];

describe("Android backup of the app's data", () => {
  const application = /<application\b[^>]*>/.exec(read("AndroidManifest.xml"))?.[0] ?? "";

  it("is off for Android 11 and older", () => {
    expect(application).toMatch(/android:allowBackup="false"/);
  });

  it.each(["cloud-backup", "device-transfer"])(
    "excludes every domain from %s on Android 12 and later",
    (section) => {
      const rulesName = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(application)?.[1];
      expect(rulesName).toBeDefined();
      const rules = read(`res/xml/${rulesName}.xml`);
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? "";
      expect(body).not.toMatch(/<include\b/);
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(
        (m) => m[1],
      );
      expect(excluded.sort()).toEqual([...DOMAINS].sort());
    },
  );
});
