// The account's objects handed to the screens that reach the service or the
// session themselves.

import type { ReactNode } from "react";
import { requiredContext } from "../ui/required-context";
import type { AccountServices } from "./account-services";

const accountContext = requiredContext<AccountServices>("AccountServicesProvider");

export function AccountServicesProvider({
  services,
  children,
}: {
  services: AccountServices;
  children?: ReactNode;
}) {
  return <accountContext.Provider value={services}>{children}</accountContext.Provider>;
}

/** The account objects of the nearest `AccountServicesProvider`; throws without one. */
export function useAccountServices(): AccountServices {
  return accountContext.use();
}
