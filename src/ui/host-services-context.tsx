// The platform host's services for the screens: the root provides the ones
// start-up made, a screen's test the memory ones.

import { createContext, type ReactNode, useContext } from "react";
import type { HostServices } from "../platform/host-services";

const HostServicesContext = createContext<HostServices | null>(null);

export function HostServicesProvider({ value, children }: { value: HostServices; children?: ReactNode }) {
  return <HostServicesContext.Provider value={value}>{children}</HostServicesContext.Provider>;
}

/** The host services above this screen; a screen rendered outside a `HostServicesProvider` is a programming error. */
export function useHostServices(): HostServices {
  const services = useContext(HostServicesContext);
  if (services === null) throw new Error("useHostServices needs a HostServicesProvider above the screen");
  return services;
}
