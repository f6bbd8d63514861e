/** The client's version; the update check compares releases with it. */
export const appVersion = "1.0.3";
