// A run of the engine ends wherever its start generation rises (a stop, a new
// start, a crash, a login demand): what belonged to the run goes with it.

import type { SimWorld } from "../sim-world";
import { familyState } from "./family-state";

export function endEngineRun(world: SimWorld): void {
  world.engine.startGeneration += 1;
  familyState(world).forwards.endRun();
}
