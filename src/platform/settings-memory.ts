/** A settings store in memory, for tests and tools. */
import type { SettingsStore } from "#src/cloud/ports.ts";

export class MemorySettingsStore implements SettingsStore {
  readonly values = new Map<string, string>();
  /** Every write and removal in order, as "set key" / "remove key". */
  readonly operations: string[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.operations.push("set " + key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.operations.push("remove " + key);
    this.values.delete(key);
  }
}
