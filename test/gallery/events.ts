// Callbacks of the gallery's components land here, for the journeys to read.
export interface GalleryEvent {
  name: string;
  args: unknown[];
}

declare global {
  interface Window {
    __events: GalleryEvent[];
  }
}

window.__events = [];

export function record(name: string, ...args: unknown[]): void {
  window.__events.push({ name, args });
}

export const recorder =
  (name: string, ...fixed: unknown[]) =>
  (...args: unknown[]) =>
    record(name, ...fixed, ...args);
