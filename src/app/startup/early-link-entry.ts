// A script of its own in the page, ahead of the app's: see `early-link.ts`.
// With the link, it asks for the language the system's languages choose: on a
// first start (no stored choice) the first screen is drawn in it, and start-up
// would otherwise ask for it only once the app's scripts have arrived.

import { prefetchCatalogue } from "../../l10n/catalogue-loaders";
import { appCatalogueLocaleFor } from "../root/app-catalogue-locale";
import { systemLanguages } from "../root/system-languages";
import { openLinkEarly } from "./early-link";

if (openLinkEarly(window)) prefetchCatalogue(appCatalogueLocaleFor(null, systemLanguages()));
