/**
 * The one root of the failures the cloud client raises itself, so a caller (start-up, a guarded
 * screen call) can tell "the cloud part failed" from a fault of its own with a single test.
 * Its branches: `ZephraCloudError` (a refusal, a missing answer, a redirect, a force update),
 * `ZephraCloudFormatError` (an answer of another shape) and `ModelReadError` (a model that
 * cannot be read from an answer).
 */
export class CloudFailure extends Error {
  override name = "CloudFailure";
}

export function isCloudFailure(error: unknown): error is CloudFailure {
  return error instanceof CloudFailure;
}
