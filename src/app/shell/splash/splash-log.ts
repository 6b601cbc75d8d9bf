/** The splash page's logger (start-up timing). */
import { createLogger } from "#src/protocol/logger.ts";

export const splashLog = createLogger("Splash: ");
