/**
 * Cross-fades between two looks of one element: when `childKey` changes, the new children fade
 * in while the previous ones, laid over them, fade out and are then dropped. The box takes the
 * new children's size at once.
 */
import { useEffect, useState, type ReactNode } from "react";
import styles from "./CrossFade.module.css";

export interface CrossFadeProps {
  childKey: string;
  children: ReactNode;
  durationMs?: number;
}

interface Leaving {
  key: string;
  node: ReactNode;
}

export function CrossFade({ childKey, children, durationMs = 200 }: CrossFadeProps) {
  const [shown, setShown] = useState({ key: childKey, node: children });
  const [leaving, setLeaving] = useState<Leaving | undefined>(undefined);
  if (shown.key !== childKey) {
    // A new look: the old one stays for the fade-out (state set while rendering, as React allows).
    setLeaving({ key: shown.key, node: shown.node });
    setShown({ key: childKey, node: children });
  } else if (shown.node !== children) {
    setShown({ key: childKey, node: children });
  }
  useEffect(() => {
    if (leaving === undefined) return undefined;
    const timer = setTimeout(() => setLeaving(undefined), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);
  const timing = { animationDuration: `${durationMs}ms` };
  return (
    <div className={styles.box}>
      <div key={shown.key} className={leaving ? styles.entering : undefined} style={timing}>
        {shown.node}
      </div>
      {leaving && (
        <div key={leaving.key} className={styles.leaving} style={timing} aria-hidden="true" inert>
          {leaving.node}
        </div>
      )}
    </div>
  );
}
