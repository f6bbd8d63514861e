/*
 * Checks the sign-in page state's starting values, its field checks and what it sends, along with
 * the banner texts and the language given for code requests. The state tests use the kit's
 * scripted calls, which must stay uncalled when a field is refused. The text and language tests
 * call the functions directly with fixed inputs and build no page.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/api-exception";
import { friendlyApiError, networkErrorValue, signInBannerTexts } from "./friendly-api-error";
import { l10n, fakeAuth, build, fill } from "./login-page-test-kit";

describe("starting values", () => {
  it("sign-in mode starts with the last e-mail; register mode starts empty", () => {
    // The kit's settings hold this address in both modes; registration ignores it.
    expect(build(fakeAuth()).state.email).toBe("stored@example.org");
    expect(build(fakeAuth(), true).state.email).toBe("");
  });
});

describe("field checks", () => {
  // Each row breaks one field, the password and code by a single character: 7 of 8 and 5 of 6. The
  // sign-in rows leave the code empty and expect no message for it, so it is checked only when
  // registering.
  it.each([
    ["an e-mail of spaces", false, { email: "   ", password: "password1" }, { email: "Required" }],
    ["an e-mail without @", false, { email: "a.b", password: "password1" }, { email: "Not a valid email" }],
    ["a short password", false, { email: "a@b", password: "1234567" }, { password: "At least 8 characters" }],
    [
      "a five-character code",
      true,
      { email: "a@b", password: "password1", code: "12345" },
      { code: "Enter the 6-digit code" },
    ],
  ])("%s stops the submit", async (_name, register, values, messages) => {
    const auth = fakeAuth();
    const { state } = build(auth, register);
    fill(state, values);
    await state.submit();
    // The row's message is spread over three nulls, so a message on a valid field fails the test
    // too.
    expect(state.fieldErrors).toEqual({ email: null, password: null, code: null, ...messages });
    expect(auth.loginWithPassword).not.toHaveBeenCalled();
    expect(auth.registerWithCode).not.toHaveBeenCalled();
  });

  // Eight spaces meet the eight-character minimum, so the password must be neither trimmed nor
  // refused as blank. The code may contain letters: "12ab56" passes once its outer spaces are
  // gone. Sign-in fills the code as well but doesn't send it.
  it.each([
    ["sign-in", false, "loginWithPassword", ["a@b", "        "]],
    ["register", true, "registerWithCode", ["a@b", "        ", "12ab56"]],
  ] as const)(
    "%s sends the trimmed e-mail and code, the password as typed, and remembers the trimmed e-mail",
    async (_mode, register, call, args) => {
      const auth = fakeAuth();
      const { state, settings, onSuccess } = build(auth, register);
      fill(state, { email: "  a@b  ", password: "        ", code: " 12ab56 " });
      await state.submit();
      expect(auth[call]).toHaveBeenCalledWith(...args);
      expect(settings.remembered).toEqual(["a@b"]);
      expect(onSuccess).toHaveBeenCalledTimes(1);
    },
  );

  it("Send code with a bad e-mail checks only the e-mail", async () => {
    const auth = fakeAuth();
    const { state } = build(auth, true);
    fill(state, { email: "nope", password: "", code: "" });
    await state.sendCode();
    expect(state.fieldErrors).toEqual({ email: "Not a valid email", password: null, code: null });
    expect(auth.sendVerificationCode).not.toHaveBeenCalled();
  });
});

describe("error texts", () => {
  // Each row's error carries its own message and hint. "service hint" beside a catalogue title
  // means the table has no detail for that code; "service message" means the code isn't in the
  // table. The last row misses only by its lower case, as codes are compared exactly.
  const table: [code: string, title: string, detail: string | undefined][] = [
    ["INVALID_CREDENTIALS", l10n.wrongCredentials, "service hint"],
    ["INVALID_EMAIL", l10n.emailLooksWrong, l10n.checkAddressTypos],
    ["INVALID_PASSWORD", l10n.passwordRequirements, l10n.passwordTooShort],
    ["EMAIL_TAKEN", l10n.emailAlreadyRegistered, l10n.signInOrUseOtherAddress],
    ["INVALID_CODE", l10n.codeIncorrect, l10n.requestNewCode],
    ["EMAIL_NOT_CONFIGURED", l10n.emailNotConfigured, l10n.contactOperatorNoCodes],
    ["WRONG_CURRENT_PASSWORD", l10n.currentPasswordIsIncorrect, "service hint"],
    ["NO_PASSWORD_SET", l10n.noPasswordToChange, l10n.useProviderSignIn],
    ["RATE_LIMITED", l10n.tooManyAttempts, l10n.waitAndRetry],
    ["INTERNAL", l10n.serverError, l10n.tryAgainShortly],
    ["INVALID_OAUTH_TOKEN", l10n.googleVerifyFailed, l10n.retryGoogleSignIn],
    ["OAUTH_NOT_CONFIGURED", l10n.googleSignInDisabled, l10n.askOperator],
    ["NETWORK_ERROR", "service message", "service hint"],
    ["NO_TOKEN", "service message", "service hint"],
    ["SOMETHING_NEW", "service message", "service hint"],
    ["invalid_credentials", "service message", "service hint"],
  ];

  it.each(table)("%s → %j / %j", (code, title, detail) => {
    const error = new ApiException(400, code, "service message", "service hint");
    expect(signInBannerTexts(error, l10n)).toEqual(
      detail === undefined ? { message: title } : { message: title, detail },
    );
    expect(friendlyApiError(error, l10n) === null).toBe(title === "service message");
  });

  // An empty hint counts as none, so the banner gets no `detail` rather than a blank line.
  it("an empty or absent hint outside the table shows no detail", () => {
    expect(signInBannerTexts(new ApiException(400, "ODD", "odd", ""), l10n)).toEqual({ message: "odd" });
    expect(signInBannerTexts(new ApiException(400, "ODD", "odd"), l10n)).toEqual({ message: "odd" });
  });

  it("the network-error value", () => {
    const value = networkErrorValue(l10n);
    expect([value.status, value.code, value.message, value.hint]).toEqual([
      0,
      "NETWORK_ERROR",
      l10n.serverUnreachable,
      l10n.checkNetwork,
    ]);
  });
});

describe("the language sent with a code request", () => {
  // Region and script are dropped, so "pt_BR" gives "pt" and "zh_Hant" gives "zh"; the old Hebrew
  // code "iw" becomes "he".
  it.each([
    ["en", "en"],
    ["de", "de"],
    ["pt_BR", "pt"],
    ["pt", "pt"],
    ["zh", "zh"],
    ["zh_Hant", "zh"],
    ["iw", "he"],
  ])("%s → %s", async (locale, lang) => {
    const { serviceLanguageOf } = await import("./service-language");
    expect(serviceLanguageOf(locale)).toBe(lang);
  });
});
