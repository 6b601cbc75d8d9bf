/**
 * The five effect-block editors as data: per block its slot, messages and cell size, per cell
 * its wire index, control, codec, text, dialog limits, reset and response field, and the order
 * in which the sender visits the knobs. The functions here turn a table and a position into what
 * the page shows and into what goes to the pedal; `useFxEditor` runs them with the effect
 * actions of `src/app/common/pedal-actions/effect-actions.ts`.
 */
export * from "./fx-value-codecs.ts";
export * from "./fx-cells.ts";
export * from "./fx-editor-tables.ts";
export * from "./fx-editor-wire.ts";
