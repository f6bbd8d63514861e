// The client's entry.

import { logError } from "./logging/app-logger";
import { main } from "./app/startup/main";

main().catch((error: unknown) => {
  logError("start-up failed", error);
  // The application logger is silent in release builds; a failed start must still say why.
  console.error("Talvora could not start:", error);
});
