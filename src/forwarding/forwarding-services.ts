// The forwarding objects start-up makes, handed to the screens of every
// feature that opens a forward or a public tunnel. Written without JSX so
// that other features' screens may import it.

import { createElement, type ReactNode, useContext } from "react";
import { requiredContext } from "../ui/required-context";
import type { Forwarding } from "./forwarding";
import type { PublicAccessService } from "./public-access-service";

export interface ForwardingServices {
  readonly forwarding: Forwarding;
  readonly publicAccess: PublicAccessService;
}

const forwardingContext = requiredContext<ForwardingServices>("ForwardingServicesProvider");

export function ForwardingServicesProvider({
  services,
  children,
}: {
  services: ForwardingServices;
  children?: ReactNode;
}): ReactNode {
  return createElement(forwardingContext.Provider, { value: services }, children);
}

/** The forwarding objects of the nearest `ForwardingServicesProvider`; throws without one. */
export function useForwardingServices(): ForwardingServices {
  return forwardingContext.use();
}

/** The same, or null outside a provider, for a screen that has something to show without them. */
export function useForwardingServicesIfAny(): ForwardingServices | null {
  return useContext(forwardingContext.context);
}
