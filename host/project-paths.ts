// Where the project's own folders are, independent of the working directory.

import { fileURLToPath } from "node:url";

export const PROJECT_ROOT = fileURLToPath(new URL("..", import.meta.url));
export const DEFAULT_DIST_DIR = fileURLToPath(new URL("../dist", import.meta.url));
export const DEFAULT_DATA_DIR = fileURLToPath(new URL("../.data", import.meta.url));
