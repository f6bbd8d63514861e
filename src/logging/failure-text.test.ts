import { describe, expect, it } from "vitest";
import { failureDetail, failureMessage } from "./failure-text";

class TimeoutFailure extends Error {
  override name = "TimeoutFailure";
}

describe("failure text", () => {
  it.each([
    [
      "an error's own words",
      new TypeError("connection refused"),
      "connection refused",
      "TypeError: connection refused",
    ],
    // An empty message once gave an empty snack bar in one screen and the
    // class name in another; both now fall back to the name, the only words there are.
    ["an error with no message", new TimeoutFailure(""), "TimeoutFailure", "TimeoutFailure"],
    ["a plain text thrown", "offline", "offline", "offline"],
    ["something that is not an error", 42, "42", "42"],
  ])("%s", (_what, error, user, log) => {
    expect(failureMessage(error)).toBe(user);
    expect(failureDetail(error)).toBe(log);
  });
});
