// A script of its own in the page, ahead of the app's: see `early-link.ts`.

import { openLinkEarly } from "./early-link";

openLinkEarly(window);
