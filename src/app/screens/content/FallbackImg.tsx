import { useState, type CSSProperties, type ReactNode } from "react";

/** A loaded picture that gives way to `fallback` if the browser cannot draw it after all. */
export function FallbackImg({
  src,
  style,
  fallback,
}: {
  src: string;
  style: CSSProperties;
  fallback: ReactNode;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return <img src={src} alt="" style={style} onError={() => setFailed(true)} />;
}
