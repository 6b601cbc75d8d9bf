/** What the scenes and devices pages share: the title column, the block rows and the disclaimer. */
import type { Block } from "#src/cloud/models/preset.ts";
import { listViewFactory } from "#src/app/common/lists/list-factory.tsx";
import { contentListRows } from "../content-list-rows.tsx";
import styles from "./scenes.module.css";

const blockList = listViewFactory(contentListRows);

export const DISCLAIMER_TEXT =
  "® All product names are trademarks of their respective owners and do not represent affiliation with or endorsement of the Orvo Zephra or Kelvor Captures.";

export function PageTitle({ name, title }: { name: string; title: string }) {
  return (
    <div className={styles.title}>
      <span className={styles.titleName}>{name}</span>
      <span className={styles.titleSub}>{title}</span>
    </div>
  );
}

export function Disclaimer() {
  return (
    <div className={styles.disclaimer} data-testid="disclaimer">
      <span className={styles.disclaimerTitle}>Disclaimer</span>
      <span>{DISCLAIMER_TEXT}</span>
    </div>
  );
}

/** The block rows of a preset, in its order. */
export function BlockRows({ blocks }: { blocks: readonly Block[] }) {
  return (
    <div className={styles.rows} data-testid="block-rows">
      {blockList.getBuilder([...blocks])}
    </div>
  );
}
