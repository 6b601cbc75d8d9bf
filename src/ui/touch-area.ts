import touch from "./TouchTarget.module.css";

/**
 * The class that gives an already positioned control a touch area of at least 48 × 48 around
 * it, invisible and laid out nowhere (its drawn size stays).
 */
export const TOUCH_AREA_CLASS: string = touch.area ?? "";
