/**
 * The coordination server the engine registers with. A fixed value of the
 * build: `up` always sends this, never an address a caller or the service
 * hands back.
 */
export const CONTROL_SERVER_URL = "https://control.talvora.net";
