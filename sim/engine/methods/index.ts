// Every method family the stand-in engine answers. A new family is a module in
// this folder exporting its table; add it here.

import type { SimMethodTable } from "../sim-engine-context";
import { coreMethods } from "./core";
import { deskMethods } from "./desk";
import { fileMethods } from "./files";
import { forwardMethods } from "./forwards";
import { networkMethods } from "./network";
import { withScriptedReplies } from "./scripted-table";
import { terminalMethods } from "./terminal";

export const simMethodFamilies: readonly SimMethodTable[] = [
  coreMethods,
  withScriptedReplies(networkMethods),
  withScriptedReplies(forwardMethods),
  withScriptedReplies(deskMethods),
  withScriptedReplies(fileMethods),
  withScriptedReplies(terminalMethods),
];
