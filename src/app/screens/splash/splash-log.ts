/** The splash page's logger (start-up timing). */
import { createLogger } from "../../../protocol/logger.ts";

export const splashLog = createLogger("Splash: ");
