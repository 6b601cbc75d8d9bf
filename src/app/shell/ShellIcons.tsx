/** The maker's wordmark as the shell's other pages show it (side menu, developer options). */
import { assetSrcSet, assetUrl } from "#src/ui/assets.ts";

const WORDMARK = "assets/images/kelvor_logo.png";

export function KelvorLogo({ width = 140 }: { width?: number }) {
  return (
    <img
      src={assetUrl(WORDMARK)}
      srcSet={assetSrcSet(WORDMARK)}
      width={width}
      alt="Kelvor Sonics"
    />
  );
}
