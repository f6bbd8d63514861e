// Test-only frame for screens of every feature: the app's frame under the
// account and forwarding objects and a fresh detected-networks cache, all over
// memory fakes, so pages and dialogs
// a test draws find what start-up would have handed them. Written without JSX
// so that other features' tests may import it.

import { createElement, type ReactNode, useState } from "react";
import { AccountServicesProvider } from "../account/account-services-context";
import { testAccountServices } from "../account/account-test-services";
import { SubnetSuggestionCache } from "../tunnel/routes/subnet-suggestions";
import { SubnetSuggestionsProvider } from "../tunnel/routes/subnet-suggestions-context";
import type { HostServices } from "../platform/host-services";
import { TestAppFrame } from "../ui/test-app-frame";
import { forwardingTestServices } from "./forward-test-kit";
import { ForwardingServicesProvider } from "./forwarding-services";

/** `host` goes to the app's frame, which makes memory ones without it. */
export function ServicesTestFrame({
  children,
  host,
}: {
  children?: ReactNode;
  host?: HostServices;
}): ReactNode {
  // Made once per frame, as start-up makes them once per page.
  const [account] = useState(testAccountServices);
  const [forwarding] = useState(forwardingTestServices);
  const [subnetSuggestions] = useState(() => new SubnetSuggestionCache());
  return createElement(
    AccountServicesProvider,
    { services: account },
    createElement(
      ForwardingServicesProvider,
      { services: forwarding },
      createElement(
        SubnetSuggestionsProvider,
        { cache: subnetSuggestions },
        createElement(TestAppFrame, host ? { host } : {}, children),
      ),
    ),
  );
}
