/**
 * Stable keys for value equality. A model's key is the JSON text of its kind and its compared
 * fields in order; JSON text of texts, numbers, booleans, null and nested lists is unambiguous,
 * so two values are equal exactly when their keys are. Objects that compare by identity take
 * part through `identityToken`, a number unique to the object for the life of the run.
 */
export type KeyPart = string | number | boolean | null | readonly KeyPart[];

/** The key of a value of kind `kind` over `parts`, in the order given. */
export function valueKey(kind: string, parts: readonly KeyPart[]): string {
  return JSON.stringify([kind, ...parts]);
}

const tokens = new WeakMap<object, number>();
let nextToken = 1;

/** A number that stands for this very object (never for an equal-looking other one). */
export function identityToken(object: object): number {
  let token = tokens.get(object);
  if (token === undefined) {
    token = nextToken++;
    tokens.set(object, token);
  }
  return token;
}
