// The platform host's services for the screens: the root provides the ones
// start-up made, a screen's test the memory ones.

import type { ReactNode } from "react";
import type { HostServices } from "../platform/host-services";
import { requiredContext } from "./required-context";

const hostServicesContext = requiredContext<HostServices>("HostServicesProvider");

export function HostServicesProvider({ value, children }: { value: HostServices; children?: ReactNode }) {
  return <hostServicesContext.Provider value={value}>{children}</hostServicesContext.Provider>;
}

/** The host services above this screen; a screen rendered outside a `HostServicesProvider` is a programming error. */
export function useHostServices(): HostServices {
  return hostServicesContext.use();
}
