import type { CSSProperties } from "react";
import { cssColor, type Argb } from "./colors.ts";

export const FONT_FAMILY = "IBM Plex Sans";

/** The palette, one name per role. */
export const Palette = {
  background: 0xff2e2e2e,
  surface: 0xff121212,
  black: 0xff000000,
  white: 0xffffffff,
  accent: 0xff1a3af8,
  error: 0xffff2727,
  validation: 0xffffbb68,
  hint: 0xff959595,
  lightGrey: 0xffababab,
  placeholder: 0xff525252,
  divider: 0xff373737,
  pressedRow: 0xff252525,
  imageButton: 0xff1e1e1e,
  indicatorVyr: 0xff404040,
  success: 0xff45f862,
  transparent: 0x00ffffff,
} as const satisfies Record<string, Argb>;

export type PaletteName = keyof typeof Palette;

/** The CSS custom property that carries a palette colour (theme.css sets them all). */
export const paletteVar = (name: PaletteName) => `var(--z-${name})`;

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: 400 | 500 | 700;
  readonly lineHeight: number;
  readonly color?: Argb;
  /** Draws a line under the text, in the text's colour. */
  readonly underline?: boolean;
}

/** The ten shared text styles; components derive variants by replacing one field. */
export const TextStyles = {
  /** Button titles, toggle-button titles, emphasised text in dialogs and rows. */
  button: { fontSize: 16, fontWeight: 500, lineHeight: 1.3, color: Palette.white },
  rowLabel: { fontSize: 16, fontWeight: 500, lineHeight: 1.25, color: Palette.white },
  /** Text typed into a text field; base of its hint. */
  input: { fontSize: 16, fontWeight: 400, lineHeight: 1.25, color: Palette.white },
  body: { fontSize: 15, fontWeight: 400, lineHeight: 1.4, color: Palette.white },
  smallLabel: { fontSize: 13, fontWeight: 500, lineHeight: 1.3, color: Palette.white },
  caption: { fontSize: 13, fontWeight: 500, lineHeight: 1.3, color: Palette.hint },
  secondary: { fontSize: 13, fontWeight: 400, lineHeight: 1.3, color: Palette.lightGrey },
  heading: { fontSize: 24, fontWeight: 700, lineHeight: 1.3, color: Palette.white },
  title: { fontSize: 17, fontWeight: 400, lineHeight: 1.3, color: Palette.white },
  tiny: { fontSize: 11, fontWeight: 500, lineHeight: 1.3, color: Palette.white },
} as const satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof TextStyles;

/** A copy of a text style with some fields replaced. */
export function withStyle(base: TextStyle, change: Partial<TextStyle>): TextStyle {
  return { ...base, ...change };
}

/** Inline CSS of a text style; the decoration follows the text colour. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {
    fontFamily: `"${FONT_FAMILY}", sans-serif`,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
  };
  if (style.color !== undefined) {
    css.color = cssColor(style.color);
    css.textDecorationColor = cssColor(style.color);
  }
  if (style.underline) css.textDecorationLine = "underline";
  return css;
}

export interface ZephraButtonStyleFields {
  backgroundColor?: Argb;
  foregroundColor?: Argb;
  /** A 1 px outline in this colour; none when absent. */
  borderColor?: Argb | undefined;
  radius?: number;
  textStyle?: TextStyle;
}

/** The look of a button. A value: nothing changes a style once made. */
export class ZephraButtonStyle {
  readonly backgroundColor: Argb;
  readonly foregroundColor: Argb;
  readonly radius: number;
  readonly textStyle: TextStyle | undefined;
  readonly borderColor: Argb | undefined;

  constructor(fields: ZephraButtonStyleFields = {}) {
    this.backgroundColor = fields.backgroundColor ?? Palette.surface;
    this.foregroundColor = fields.foregroundColor ?? Palette.white;
    this.borderColor = fields.borderColor;
    this.radius = fields.radius ?? 6;
    this.textStyle = fields.textStyle;
    Object.freeze(this);
  }

  copyWith(change: ZephraButtonStyleFields = {}): ZephraButtonStyle {
    return new ZephraButtonStyle({
      backgroundColor: change.backgroundColor ?? this.backgroundColor,
      foregroundColor: change.foregroundColor ?? this.foregroundColor,
      radius: change.radius ?? this.radius,
      textStyle: change.textStyle ?? this.textStyle,
      borderColor: change.borderColor ?? this.borderColor,
    });
  }

  equals(other: ZephraButtonStyle): boolean {
    return (
      this.backgroundColor === other.backgroundColor &&
      this.foregroundColor === other.foregroundColor &&
      this.radius === other.radius &&
      this.textStyle === other.textStyle &&
      this.borderColor === other.borderColor
    );
  }

  static #cta: ZephraButtonStyle | undefined;
  static #ctaWhite: ZephraButtonStyle | undefined;
  static #secondary2: ZephraButtonStyle | undefined;
  static #black: ZephraButtonStyle | undefined;
  static #error: ZephraButtonStyle | undefined;
  static #outlined: ZephraButtonStyle | undefined;

  static get cta(): ZephraButtonStyle {
    return (ZephraButtonStyle.#cta ??= new ZephraButtonStyle({ backgroundColor: Palette.accent }));
  }
  static get ctaWhite(): ZephraButtonStyle {
    return (ZephraButtonStyle.#ctaWhite ??= new ZephraButtonStyle({
      backgroundColor: Palette.white,
      foregroundColor: Palette.surface,
    }));
  }
  static get secondary2(): ZephraButtonStyle {
    return (ZephraButtonStyle.#secondary2 ??= new ZephraButtonStyle({
      backgroundColor: Palette.background,
    }));
  }
  static get black(): ZephraButtonStyle {
    return (ZephraButtonStyle.#black ??= new ZephraButtonStyle({ backgroundColor: Palette.black }));
  }
  static get error(): ZephraButtonStyle {
    return (ZephraButtonStyle.#error ??= new ZephraButtonStyle({ backgroundColor: Palette.error }));
  }
  /** The outlined button: no fill, a light outline. */
  static get outlined(): ZephraButtonStyle {
    return (ZephraButtonStyle.#outlined ??= new ZephraButtonStyle({
      backgroundColor: Palette.transparent,
      borderColor: Palette.lightGrey,
    }));
  }
}

/** Settings the application theme applies; theme.css draws them. */
export interface ZephraTheme {
  readonly screenBackground: Argb;
  readonly fontFamily: string;
  readonly input: {
    readonly hintColor: Argb;
    readonly fillColor: Argb;
    readonly radius: number;
    readonly borderWidth: number;
    readonly focusedBorder: { readonly color: Argb; readonly width: number };
    readonly errorBorder: { readonly color: Argb; readonly width: number };
  };
  readonly appBar: { readonly background: Argb; readonly titleStyle: TextStyle };
  readonly statusBarLightIcons: boolean;
}

const THEME: ZephraTheme = Object.freeze<ZephraTheme>({
  screenBackground: Palette.background,
  fontFamily: FONT_FAMILY,
  input: {
    hintColor: Palette.hint,
    fillColor: Palette.black,
    radius: 4,
    borderWidth: 1,
    focusedBorder: { color: Palette.accent, width: 2 },
    errorBorder: { color: Palette.error, width: 2 },
  },
  appBar: {
    background: Palette.surface,
    titleStyle: { fontSize: 17, fontWeight: 400, lineHeight: 1.3, color: Palette.white },
  },
  statusBarLightIcons: true,
});

/** The application's one theme (there is no light variant). */
export class ZephraThemeData {
  get theme(): ZephraTheme {
    return THEME;
  }
}

/** Standard curves and the press-feedback period, shared by the CSS modules' transitions. */
export const Curves = {
  standard: "cubic-bezier(0.4, 0, 0.2, 1)",
  fastOutSlowIn: "cubic-bezier(0.18, 1, 0.04, 1)",
  easeInOut: "cubic-bezier(0.42, 0, 0.58, 1)",
  sine: "cubic-bezier(0.445, 0.05, 0.55, 0.95)",
} as const;
