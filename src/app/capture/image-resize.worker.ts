// Decodes and shrinks a photo off the main thread; see image-helper.ts for the messages.
import { encodeResized, type ResizeRequest, type ResizeReply } from "./image-resize.ts";

interface WorkerScope {
  onmessage: ((event: MessageEvent<ResizeRequest>) => void) | null;
  postMessage(message: ResizeReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, file, maxSide, quality } = event.data;
  encodeResized(file, maxSide, quality).then(
    (out) => scope.postMessage({ id, ok: true, ...out }, [out.bytes.buffer]),
    (error: unknown) =>
      scope.postMessage(
        { id, ok: false, message: error instanceof Error ? error.message : "" },
        [],
      ),
  );
};
