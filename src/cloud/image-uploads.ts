/** The cover picture of a capture and the signed-in user's profile picture. */
import { errorName, type Logger } from "#src/protocol/logger.ts";
import { ZephraCloudError, ZephraCloudErrorTimeout } from "./errors.ts";
import { readObject } from "./json-reader.ts";
import { sendMultipart, type MultipartPorts } from "./multipart.ts";
import { cloudPath } from "./zephra-cloud.ts";

/** What the picture uploads need of the uploads client. */
export interface ImageUploadPorts extends MultipartPorts {
  readonly session: { refreshActiveUser(): Promise<unknown> };
  readonly log: Logger;
}

/**
 * Multipart POST "/images/v1/capture/" + id with the JPEG as id + ".jpg"; 200 is success,
 * after which the cached answers go (they describe the old picture).
 */
export async function upsertCaptureImage(
  ports: ImageUploadPorts,
  captureId: string,
  jpeg: Uint8Array<ArrayBuffer>,
): Promise<void> {
  try {
    const answer = await sendMultipart(ports, "POST", cloudPath`/images/v1/capture/${captureId}`, {
      field: "image",
      fileName: captureId + ".jpg",
      contentType: "image/jpg",
      bytes: jpeg,
      headers: await ports.cloud.headers(),
    });
    if (answer.status === 200) {
      ports.cloud.cache.clear();
      return;
    }
    if (answer.status === 403) ports.cloud.redirectIfUpdateNeeded(answer);
    throw ZephraCloudError.fromResponse(answer);
  } catch (error) {
    handleImageFailure(ports.log, "upsertCaptureImage", error);
  }
}

/**
 * Multipart PUT "/api/v1/user/profile/image"; on 200 drops the cached answers (they name the
 * old picture), refreshes the signed-in user and gives the new "image_uri".
 */
export async function upsertUserImage(
  ports: ImageUploadPorts,
  fileName: string,
  jpeg: Uint8Array<ArrayBuffer>,
): Promise<string> {
  try {
    const answer = await sendMultipart(ports, "PUT", "/api/v1/user/profile/image", {
      field: "imageFile",
      fileName,
      contentType: "image/jpg",
      bytes: jpeg,
      headers: await ports.cloud.headers(),
      timeLimited: true,
    });
    if (answer.status === 200) {
      const r = readObject(ports.cloud._getJson(answer, "object"), "UserImageResponse");
      ports.cloud.cache.clear();
      await ports.session.refreshActiveUser();
      return r.string("image_uri");
    }
    if (answer.status === 403) {
      ports.cloud.redirectIfUpdateNeeded(answer);
    } else {
      ports.log.warn("upsertUserImage failed");
    }
    throw ZephraCloudError.fromResponse(answer);
  } catch (error) {
    return handleImageFailure(ports.log, "upsertUserImage", error);
  }
}

function handleImageFailure(log: Logger, what: string, error: unknown): never {
  if (error instanceof ZephraCloudErrorTimeout) {
    log.warn(`Timeout on ${what} request: ${error.message}`);
    throw error;
  }
  log.warn(`Unknown error on ${what} request: ${errorName(error)}`);
  throw error;
}
