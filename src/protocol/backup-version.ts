/**
 * The firmware version cloud backups are filed under: the version up to its first "+", so a
 * build suffix ("1.2.3+45") never parts a pedal's backups from the list that shows them.
 * Listing, storing, replacing and restoring all use this form, and so does the lookup of a
 * release's notes after the pedal installed it.
 */
export function backupFirmwareVersion(firmwareVersion: string): string {
  const plus = firmwareVersion.indexOf("+");
  return plus >= 0 ? firmwareVersion.slice(0, plus) : firmwareVersion;
}
