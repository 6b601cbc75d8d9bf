/**
 * The device pages' log and what they load from the cloud for the Orvo home: the screens take
 * these from here rather than from the link's or the cloud's modules.
 */
export { createLogger, errorName } from "#src/protocol/logger.ts";
export { ORVO_FEED_PATH } from "#src/cloud/content-api.ts";
