import { useContext, useState, type ReactNode } from "react";
import { assetSrcSet, assetUrl } from "./assets.ts";
import { cssColor, type Argb } from "./colors.ts";
import { InkWrapper } from "./InkWrapper.tsx";
import { isWebAddress, KitServicesContext, linkHostLabel } from "./kit-services.ts";
import { Palette, textStyleCss, TextStyles, withStyle } from "./theme.ts";
import { ZephraIconButtonForm } from "./ZephraIconButtonForm.tsx";
import { ZephraNetworkImage } from "./ZephraNetworkImage.tsx";
import { ZephraTextButton } from "./ZephraTextButton.tsx";

export const APP_BAR_HEIGHT = 56;
const APP_BAR_TITLE = withStyle(TextStyles.button, {
  fontSize: 17,
  fontWeight: 500,
  lineHeight: 1.3,
});

export interface ZephraAppBarProps {
  title?: ReactNode;
  showBackButton?: boolean;
  backgroundColor?: Argb;
  backIconColor?: Argb;
  backIcon?: string;
  onBack?: (() => void) | undefined;
  actions?: ReactNode;
  /** Drawn at the leading side in place of the back button. */
  leading?: ReactNode;
}

/** The page header: centred title, the back button at the leading side, actions trailing. */
export function ZephraAppBar({
  title,
  showBackButton = true,
  backgroundColor = Palette.background,
  backIconColor = Palette.white,
  backIcon = "assets/images/back_android_24.png",
  onBack,
  actions,
  leading,
}: ZephraAppBarProps) {
  const services = useContext(KitServicesContext);
  const heading =
    typeof title === "string" ? (
      <h1
        style={{
          ...textStyleCss(APP_BAR_TITLE),
          margin: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title}
      </h1>
    ) : (
      (title ?? null)
    );
  // Three columns: the title stays centred while it fits between the two sides, and moves
  // aside (ellipsised) rather than run under several actions.
  return (
    <header
      style={{
        position: "relative",
        display: "grid",
        gridTemplateColumns:
          "minmax(max-content, 1fr) minmax(0, max-content) minmax(max-content, 1fr)",
        alignItems: "center",
        columnGap: 8,
        height: APP_BAR_HEIGHT,
        padding: "0 16px",
        boxSizing: "border-box",
        background: cssColor(backgroundColor),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", minWidth: 24 }}>
        {leading !== undefined ? (
          leading
        ) : showBackButton ? (
          <ZephraIconButtonForm
            icon={backIcon}
            iconColor={backIconColor}
            size={24}
            label="Back"
            onPressed={() => (onBack ? onBack() : services.pop())}
            data-testid="app-bar-back"
          />
        ) : null}
      </div>
      <div style={{ minWidth: 0, display: "flex", justifyContent: "center" }}>
        <div style={{ minWidth: 0 }}>{heading}</div>
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          gap: 8,
          minWidth: 24,
        }}
      >
        {actions}
      </div>
    </header>
  );
}

const IMAGE_PREFIX = "assets/images/";
export const UNKNOWN_MODEL_IMAGE = "assets/images/model-images/unknown.png";

/** Where a picture the app does not bundle lives on the content host; each segment encoded. */
export function contentHostImageUrl(host: string, assetPath: string): string {
  const name = assetPath.startsWith(IMAGE_PREFIX)
    ? assetPath.slice(IMAGE_PREFIX.length)
    : assetPath;
  return `${host.replace(/\/+$/, "")}/${name.split("/").map(encodeURIComponent).join("/")}`;
}

/** A bundled picture; failing that, the same file from the content host; failing that, a stand-in. */
export function ZephraImage({ asset, alt = "" }: { asset: string; alt?: string }) {
  const services = useContext(KitServicesContext);
  const [step, setStep] = useState<{ asset: string; step: "asset" | "network" | "fallback" }>({
    asset,
    step: "asset",
  });
  const current = step.asset === asset ? step.step : "asset";
  const fallback = (
    <img
      src={assetUrl(UNKNOWN_MODEL_IMAGE)}
      srcSet={assetSrcSet(UNKNOWN_MODEL_IMAGE)}
      alt={alt}
      data-source="fallback"
      style={{ display: "block" }}
    />
  );
  if (current === "asset") {
    return (
      <img
        src={assetUrl(asset)}
        srcSet={assetSrcSet(asset)}
        alt={alt}
        data-source="asset"
        style={{ display: "block" }}
        onError={() => setStep({ asset, step: services.contentHost() ? "network" : "fallback" })}
      />
    );
  }
  const host = services.contentHost();
  if (current === "fallback" || !host) return fallback;
  const url = contentHostImageUrl(host, asset);
  console.info(`ZI: ${url}`);
  return (
    <ZephraNetworkImage
      imageUrl={url}
      filterQuality="medium"
      alt={alt}
      placeholderBuilder={() => <div />}
      errorBuilder={() => fallback}
    />
  );
}

/** A grey pill button; it answers touches over at least 48 px of height. */
export function Shortcut({
  text,
  onTap,
  enabled = true,
  "data-testid": testId,
}: {
  text: string;
  onTap: () => void;
  enabled?: boolean;
  "data-testid"?: string;
}) {
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <InkWrapper
        onTap={onTap}
        enabled={enabled}
        style={{ width: "fit-content", minHeight: 48, display: "flex", alignItems: "center" }}
        data-testid={testId}
      >
        <div
          style={{
            ...textStyleCss(withStyle(TextStyles.smallLabel, { color: Palette.background })),
            background: cssColor(Palette.hint),
            borderRadius: 16,
            padding: "2px 16px",
            textAlign: "center",
          }}
        >
          {text}
        </div>
      </InkWrapper>
    </div>
  );
}

const LINK_STYLE = withStyle(TextStyles.body, { color: Palette.hint, underline: true });

/**
 * A link to a web page, labelled with its host; only http and https addresses can be opened.
 * Anything else shows as its own text and stays inert.
 */
export function ExternalUrl({ url }: { url: string }) {
  const services = useContext(KitServicesContext);
  const openable = isWebAddress(url);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
      <img src={assetUrl("assets/images/globe_16.png")} alt="" width={16} height={16} />
      <ZephraTextButton
        title={linkHostLabel(url) || url}
        titleStyle={LINK_STYLE}
        enabled={openable}
        label={linkHostLabel(url) || url}
        onPressed={() => {
          if (isWebAddress(url)) services.openWebPageLink(url);
        }}
      />
    </div>
  );
}

/** One character in a small yellow square. */
export function BoxedCharacterLabel({ text }: { text: string }) {
  return (
    <div
      style={{
        width: 24,
        height: 24,
        display: "grid",
        placeItems: "center",
        background: cssColor(0xffffd236),
        borderRadius: 6,
        ...textStyleCss({ fontSize: 17, fontWeight: 700, lineHeight: 1.3, color: Palette.black }),
      }}
    >
      {text}
    </div>
  );
}

export interface AnimatedConditionalProps {
  child: ReactNode;
  builder: (child: ReactNode) => ReactNode;
  condition: boolean;
  /** With a duration, a change of the condition fades the new form in. */
  transitionDurationMs?: number | undefined;
}

/** The child wrapped by the builder while the condition holds, the bare child otherwise. */
export function AnimatedConditional({
  child,
  builder,
  condition,
  transitionDurationMs,
}: AnimatedConditionalProps) {
  const shown = condition ? builder(child) : child;
  if (transitionDurationMs === undefined) return <>{shown}</>;
  return (
    <div
      key={condition ? "built" : "bare"}
      style={{ animation: `zephra-fade-in ${transitionDurationMs}ms ease-in-out` }}
    >
      {shown}
    </div>
  );
}
