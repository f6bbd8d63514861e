// Where end-to-end tests leave screenshots for CI to keep.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { PROJECT_ROOT } from "../../host/project-paths";

export function artefactPath(name: string): string {
  const dir = join(PROJECT_ROOT, "test-results");
  mkdirSync(dir, { recursive: true });
  return join(dir, name);
}
