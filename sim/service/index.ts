// The stand-in service's public face for the host and for tests.

export { type AuthKeyCheck, type AuthKeyCheckResult, SimServiceAuthKeyVerifier } from "./auth-key-verifier";
export {
  type FailRule,
  type RateLimitRule,
  type RecordedRequest,
  type RequestMatch,
  SimServiceControl,
  type StallHandle,
  type StallRule,
} from "./control";
export { handleSimServiceControl } from "./control-routes";
export {
  SIM_SERVICE_DEFAULT_PORT,
  type SimServiceHandle,
  type SimServiceOptions,
  startSimService,
} from "./server";
export {
  DEFAULT_WORLD_DEVICES,
  MemoryWorld,
  type RegisteredNode,
  type SimWorldPort,
  type WorldDevice,
} from "./world-port";
