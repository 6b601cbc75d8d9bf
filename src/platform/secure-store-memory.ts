/** A credential store in memory: tests, and the plain browser build (nothing is persisted). */
import type { SecureStore } from "#src/cloud/ports.ts";

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Every write and removal in order, as "set key" / "remove key" (never the values). */
  readonly operations: string[] = [];

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.operations.push("set " + key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.operations.push("remove " + key);
    this.values.delete(key);
  }
}
