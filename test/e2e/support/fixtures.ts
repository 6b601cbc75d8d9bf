/**
 * The `test` of the app journeys: each worker runs an embedded default of its own (the app built
 * for its own stand-in cloud, served with the TCP bridge, as `npm start --test-hooks` builds it),
 * and every journey starts from the stand-in's seed with an empty journal and no faults. So a
 * journey sees the same cloud whatever ran before it, on however many workers. Journeys start
 * their own simulators (`support/device.ts`).
 */
import { test as base } from "@playwright/test";
import {
  buildEmbeddedApp,
  embeddedBuildEnv,
  removeBuild,
  startEmbeddedServices,
  type EmbeddedServices,
} from "../../../tools/app-server/embedded.ts";
import { useCloud } from "./app.ts";

export { expect } from "@playwright/test";

/** Build and start of a worker's embedded default: a few seconds, more on a busy machine. */
const EMBEDDED_START_TIMEOUT_MS = 120_000;

interface WorkerFixtures {
  /** This worker's app server and stand-in cloud. */
  embedded: EmbeddedServices;
}

interface TestFixtures {
  /** The stand-in back to its seed before each journey (automatic). */
  freshCloud: void;
}

// Fixture bodies name their hand-over `provide`: the lint takes a `use` for a React hook.
export const test = base.extend<TestFixtures, WorkerFixtures>({
  embedded: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, provide, workerInfo) => {
      const outDir = `dist-embedded/worker-${process.pid}-${workerInfo.workerIndex}`;
      const services = await startEmbeddedServices({ appPort: 0, cloudPort: 0, outDir });
      try {
        await buildEmbeddedApp(
          outDir,
          embeddedBuildEnv({
            appOrigin: services.app.origin,
            cloudOrigin: services.stub.origin,
            testHooks: true,
            simDescriptor: "",
            everyEnvironment: true,
          }),
          { parallel: true },
        );
        useCloud(services.stub.origin);
        await provide(services);
      } finally {
        await services.close();
        await removeBuild(outDir);
      }
    },
    { scope: "worker", timeout: EMBEDDED_START_TIMEOUT_MS },
  ],
  baseURL: async ({ embedded }, provide) => {
    await provide(embedded.app.origin);
  },
  freshCloud: [
    async ({ embedded }, provide) => {
      embedded.reset();
      await provide();
    },
    { auto: true },
  ],
});
