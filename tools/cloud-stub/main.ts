/** `npm run cloud-stub`: starts the stand-in cloud and prints its origin. */
import { startCloudStub } from "./server.ts";

const port = Number.parseInt(process.env["CLOUD_STUB_PORT"] ?? "8787", 10);
const stub = await startCloudStub({ port: Number.isFinite(port) ? port : 0 });
process.stdout.write(`${stub.origin}\n`);

const stop = () => {
  void stub.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
