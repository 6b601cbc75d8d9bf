/**
 * The multipart form of the file uploads (product documents, pictures): one file part, the
 * client's headers without their JSON content type, and for pictures the request time limit.
 */
import { CloudAnswer, type HeaderMap } from "./cloud-answer.ts";
import type { CloudFetchRequest } from "./cloud-fetch.ts";
import { ZephraCloudErrorTimeout } from "./errors.ts";
import type { Timers } from "./ports.ts";
import { REQUEST_TIMEOUT_MS, type ZephraCloud } from "./zephra-cloud.ts";

/** What a multipart upload needs of the uploads client. */
export interface MultipartPorts {
  readonly cloud: ZephraCloud;
  /** A request that follows no redirect. */
  send(request: CloudFetchRequest): Promise<Response>;
  readonly timers: Timers;
}

/** The one file part of an upload. */
export interface MultipartPart {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array<ArrayBuffer>;
  headers: HeaderMap;
  /** Give up after the client's request limit (pictures; product files may take longer). */
  timeLimited?: boolean;
}

export async function sendMultipart(
  ports: MultipartPorts,
  method: "POST" | "PUT",
  path: string,
  part: MultipartPart,
): Promise<CloudAnswer> {
  const url = ports.cloud._getUrlToPath(path);
  const form = new FormData();
  form.append(part.field, new Blob([part.bytes], { type: part.contentType }), part.fileName);
  // The multipart type with its boundary replaces the JSON content type.
  const headers = Object.fromEntries(
    Object.entries(part.headers).filter(([name]) => name.toLowerCase() !== "content-type"),
  );
  if (part.timeLimited !== true) {
    const response = await ports.send({ method, url, headers, body: form });
    return answerOf(response, url);
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = ports.timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    const response = await ports.send({
      method,
      url,
      headers,
      body: form,
      signal: controller.signal,
    });
    return await answerOf(response, url);
  } catch (error) {
    if (timedOut) throw new ZephraCloudErrorTimeout(`no answer within ${REQUEST_TIMEOUT_MS} ms`);
    throw error;
  } finally {
    ports.timers.clearTimeout(timer);
  }
}

/** A fetch answer read to its end. */
export async function answerOf(response: Response, url: string): Promise<CloudAnswer> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return new CloudAnswer({ status: response.status, headers: response.headers, bytes, url });
}
