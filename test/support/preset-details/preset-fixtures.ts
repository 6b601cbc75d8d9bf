/** Small presets for the painter's and the grid's tests. */
import {
  Block,
  DEFAULT_BLOCK_COLOR,
  Details,
  Position,
  Scene,
  SplitAndMix,
} from "#src/cloud/models/preset.ts";

export function block(
  name: string,
  column: number,
  row: number,
  extra: Partial<ConstructorParameters<typeof Block>[0]> = {},
): Block {
  // `name` doubles as the model id, so blocks with different names also differ in id. `extra` is
  // spread last and can override any field, the position included.
  return new Block({
    category: "delay",
    modelIcon: "delay_icon",
    modelId: name,
    name,
    type: "delay",
    trademark: null,
    position: new Position(column, row),
    bypassed: false,
    categoryColor: DEFAULT_BLOCK_COLOR,
    pluginAcronym: null,
    glyph: "delay_32",
    sideChainSource: false,
    sideChainSink: false,
    ...extra,
  });
}

export function details(init: {
  blocks?: Block[];
  inputs?: string[];
  outputs?: string[];
  points?: [number, number | null, number | null][];
  scenes?: number[][];
}): Details {
  // Without `scenes` there is one scene with nothing bypassed. Labels count from 1: [[], [0, 2]]
  // gives scene "1" with an empty bypass list and scene "2" with 0 and 2.
  return new Details({
    blocks: init.blocks ?? [],
    scenes: (init.scenes ?? [[]]).map(
      (bypassed, i) => new Scene({ bypassed, label: String(i + 1), name: null, type: "scene" }),
    ),
    inputs: init.inputs ?? ["In", "", "", ""],
    outputs: init.outputs ?? ["Out", "", "", ""],
    splitControlPoints: (init.points ?? []).map(([c, s, m]) => new SplitAndMix(c, s, m)),
  });
}
