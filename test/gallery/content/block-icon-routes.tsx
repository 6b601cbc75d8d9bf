// Block icons and preset block rows against the journey's stand-in as content host: bundled
// glyphs, one the host serves, one it does not have and one that is never looked up.
import { Block, Position } from "#src/cloud/models/preset.ts";
import { ListItemPresetBlock } from "#src/app/content/ListItemPresetBlock.tsx";
import { PresetBlockIcon } from "#src/app/content/PresetBlockIcon.tsx";
import { KitServicesContext, Palette, type KitServices } from "#src/ui/index.ts";
import type { GalleryRoute } from "../routes.tsx";

/**
 * Each name doubles as the React key and as the tail of the test id ("icon-wah_missing",
 * "icon-../x"), so the names must stay distinct and a rename changes what a test has to look up.
 */
const GLYPHS = ["delay_32", "ir_loaders", "fuzz_drive", "wah_missing", "../x"];

/**
 * Builds a complete Block from only the fields a row cares about. The overrides are spread last,
 * so they win over the defaults; a key passed explicitly as undefined would replace its default
 * too.
 */
const block = (fields: Partial<ConstructorParameters<typeof Block>[0]>) =>
  new Block({
    category: "",
    modelIcon: "",
    modelId: "m",
    name: "Block",
    type: "t",
    trademark: null,
    position: new Position(0, 0),
    bypassed: false,
    categoryColor: 0xff6954ff,
    pluginAcronym: null,
    glyph: "delay_32",
    sideChainSource: false,
    sideChainSink: false,
    ...fields,
  });

/**
 * Names serve as React keys in the list below, so no two rows may share one. Rows that give no
 * glyph keep "delay_32".
 */
const BLOCKS = [
  block({ name: "Tape Echo", category: "delay", trademark: "Echo Co." }),
  block({ name: "Drive", category: "overdrive_pedal", glyph: "fuzz_drive", bypassed: true }),
  block({ name: "Amp", category: "kelvor_capture", modelIcon: "kelvor_capture_amp_head" }),
  block({ name: "Other", category: "", modelIcon: "kelvor_capture_spaceship" }),
];

function BlockIcons() {
  // Read during render and captured by contentHost; setting the window field later does not
  // re-render the page, so it has to be there beforehand.
  const origin = window.__galleryCloud?.origin;
  const services: KitServices = {
    pop: () => undefined,
    openWebPageLink: () => undefined,
    contentHost: () => origin,
  };
  return (
    <KitServicesContext value={services}>
      <div style={{ display: "flex", gap: 12, padding: 16, flexWrap: "wrap" }}>
        {GLYPHS.map((g) => (
          <div key={g} data-testid={`icon-${g}`}>
            <PresetBlockIcon name={g} size={40} color={Palette.accent} label="AB" />
          </div>
        ))}
      </div>
      {BLOCKS.map((b) => (
        <ListItemPresetBlock key={b.name} block={b} />
      ))}
    </KitServicesContext>
  );
}

export const BLOCK_ICON_ROUTES: readonly GalleryRoute[] = [
  { id: "block-icons", render: () => <BlockIcons /> },
];
