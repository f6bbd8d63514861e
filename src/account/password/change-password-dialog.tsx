// Stand-in for the change-password dialog until it is built: it closes at
// once with no result, so the menu shows nothing.

/** Shows the change-password dialog; true once the password was changed. */
export function showChangePasswordDialog(): Promise<boolean | undefined> {
  return Promise.resolve(undefined);
}
