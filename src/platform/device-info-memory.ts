/** Fixed device facts, for tests and tools. */
import type { DeviceInformation } from "#src/cloud/ports.ts";

export class StaticDeviceInformation implements DeviceInformation {
  readonly #physical: boolean;

  constructor(physical: boolean) {
    this.#physical = physical;
  }

  async isPhysicalDevice(): Promise<boolean> {
    return this.#physical;
  }
}
