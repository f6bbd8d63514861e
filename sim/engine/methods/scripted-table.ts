// Lets a test answer any method of a family with a reply of its choice
// (`scriptEngineReply`) before the family's own handler runs.

import type { SimMethodHandler, SimMethodTable } from "../sim-engine-context";
import { familyState } from "../state/family-state";

export function withScriptedReplies(table: SimMethodTable): SimMethodTable {
  const wrapped: Record<string, SimMethodHandler> = {};
  for (const [name, handler] of Object.entries(table)) {
    wrapped[name] = (args, ctx) => {
      const scripted = familyState(ctx.world).scripted.take(name);
      return scripted ? scripted.value : handler(args, ctx);
    };
  }
  return Object.freeze(wrapped);
}
