// Every method family the stand-in engine answers. A new family is a module in
// this folder exporting its table; add it here.

import type { SimMethodTable } from "../sim-engine-context";
import { coreMethods } from "./core";

export const simMethodFamilies: readonly SimMethodTable[] = [coreMethods];
