// The client's own version and the platform name its releases are listed under.

export const appVersion = "1.0.3";

/** The platform whose entry of the service's release list this client takes. */
export const appReleasePlatform = "android";
