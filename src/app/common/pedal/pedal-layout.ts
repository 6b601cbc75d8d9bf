/** Sizes the pedal pages share. */

/** The bank view's height while it shows the expanded row of the selected capture. */
export const BANK_HEIGHT_EXPANDED = 305;
export const BANK_HEIGHT = 280;

/** The pedal home's bank view is taller while it shows the bank whose capture is selected. */
export function bankHeight(captureSelector: number, bankSelector: number, shownTab: number) {
  return captureSelector >= 1 && captureSelector <= 5 && shownTab === bankSelector - 1
    ? BANK_HEIGHT_EXPANDED
    : BANK_HEIGHT;
}

/** The create-new-preset page's bank pages are taller on the page of the pedal's bank. */
export function bankPageHeight(bank: number, shownPage: number): number {
  return bank === shownPage + 1 ? BANK_HEIGHT_EXPANDED : BANK_HEIGHT;
}
