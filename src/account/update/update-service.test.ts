/*
 * Runs the real UpdateService and ReleaseClient over a scripted apiGet, so each reply passes
 * through the actual JSON readers before the phase, error and chosen release are checked. The
 * version helpers are tested directly, ahead of the service. The availability and mandatory cases
 * count on the platform name android and on a running version of at least 1.0.3 and below 1.0.4,
 * so a change of the application version means adjusting them.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/api-exception";
import { compareVersions, isVersionIgnored } from "./compare-versions";
import { ReleaseClient } from "./release-client";
import { releaseNotesLanguage, UpdatePhase, UpdateService } from "./update-service";

/** An update service over a scripted reply (or a thrown error). */
function serviceAnswering(reply: unknown): UpdateService {
  return new UpdateService(
    new ReleaseClient(() => ({
      apiGet: async () => {
        // An Error given as the reply is thrown and makes the fetch reject like a failed request;
        // null, lists and texts are returned as they are and reach the client's object check.
        if (reply instanceof Error) throw reply;
        return reply;
      },
    })),
  );
}

/**
 * The extra keys go into the single android entry, not the top level, so a case that needs
 * min_supported_version or notes spreads this result and adds them outside.
 */
const release = (version: string, extra: Record<string, unknown> = {}) => ({
  latest_version: version,
  releases: [{ platform: "android", version, url: `https://example.test/${version}.apk`, ...extra }],
});

describe("compareVersions", () => {
  // Parts compare as numbers (10 is above 3), a missing part counts as zero, blanks around a part
  // do not matter, and 1.1-beta ties with 1.0 because its second part is not a plain number.
  it.each([
    ["1.0.10", "1.0.3", 1],
    ["1.0", "1.0.0", 0],
    ["1.1-beta", "1.0", 0],
    ["1.0.2", "1.0.3", -1],
    [" 1 . 0 . 4 ", "1.0.3", 1],
    ["2", "1.9.9", 1],
    ["", "0.0", 0],
  ])("%j against %j has the sign %i", (a, b, sign) => {
    // Just the sign is compared, so the size of the result is free to change. toBe tells -0 from
    // 0, so an equal pair has to give a plain 0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // Skipping 1.0.5 also covers the older 1.0.4 but not 1.0.6; an empty skipped version covers
  // nothing.
  it.each([
    ["1.0.5", "1.0.5", true],
    ["1.0.4", "1.0.5", true],
    ["1.0.6", "1.0.5", false],
    ["1.0.4", "", false],
  ])("%j with %j skipped is ignored: %s", (version, ignored, expected) => {
    expect(isVersionIgnored(version, ignored)).toBe(expected);
  });
});

describe("UpdateService.check", () => {
  // The platform's own entry alone decides: a latest_version of 9.0 offers nothing without an
  // android entry, and the platform name must match in case. An object with no keys counts as up
  // to date, not as a failure.
  it.each([
    ["no android entry", { latest_version: "9.0", releases: [{ platform: "ios", version: "9.0" }] }, false],
    ['"Android" is not this platform', { releases: [{ platform: "Android", version: "9.0" }] }, false],
    ["1.0.3", release("1.0.3"), false],
    ["1.0.4", release("1.0.4"), true],
    ["1.1", release("1.1"), true],
    ["1.0.2", release("1.0.2"), false],
    ["an empty version", release(""), false],
    ["no keys at all", {}, false],
  ])("%s → available %s", async (_name, reply, available) => {
    const service = serviceAnswering(reply);
    expect(await service.check()).toBe(available);
    expect(service.phase).toBe(available ? UpdatePhase.available : UpdatePhase.upToDate);
    expect(service.error).toBeNull();
  });

  it("takes the first android entry, and keeps notes and releases in the reply's order", async () => {
    const service = serviceAnswering({
      notes: { fr: "Corrections", en: "Fixes" },
      releases: [
        { platform: "ios", version: "2.0" },
        { platform: "android", version: "1.0.4", url: "https://a.test/1", size_bytes: 1, sha256: "ab" },
        { platform: "android", version: "1.0.9", url: "https://a.test/2" },
      ],
    });
    expect(await service.check()).toBe(true);
    // The first match is taken although the second android entry, 1.0.9, is newer; versions are
    // not compared between entries.
    expect(service.chosenRelease?.url).toBe("https://a.test/1");
    // The order matters because releaseNotesFor falls back to the first note when neither the
    // wanted language nor English is there.
    expect(Object.keys(service.releaseInfo?.notes ?? {})).toEqual(["fr", "en"]);
    expect(service.releaseInfo?.releases.map((r) => r.platform)).toEqual(["ios", "android", "android"]);
  });

  // Two routes lead to failed: a reader or the request throws and check catches it, or the reply
  // is no object and the client returns null.
  it.each([
    [
      "a release that is not an object",
      { releases: ["1.0.4"] },
      /expected a JSON object for release, got text/,
    ],
    ["a wrong type", release("1.0.4", { mandatory: "yes" }), /expected flag for "mandatory", got text/],
    ["a size that is text", release("1.0.4", { size_bytes: "48 MB" }), /"size_bytes"/],
    ["a digest that is a number", release("1.0.4", { sha256: 7 }), /"sha256"/],
    ["releases that are not a list", { releases: {} }, /"releases"/],
    ["an empty body", null, /the service sent no release information/],
    ["a list", [], /the service sent no release information/],
    ["a text", "x", /the service sent no release information/],
    ["a service error", new ApiException(500, "INTERNAL", "boom"), /INTERNAL/],
  ])("%s → failed with the error's text", async (_name, reply, error) => {
    const service = serviceAnswering(reply);
    const phases: UpdatePhase[] = [];
    service.addListener(() => phases.push(service.phase));
    expect(await service.check()).toBe(false);
    expect(service.phase).toBe(UpdatePhase.failed);
    expect(service.error).toMatch(error);
    // Compared before the reset below, which notifies as well and would add idle to the list.
    expect(phases).toEqual([UpdatePhase.checking, UpdatePhase.failed]);
    service.resetUpdateState();
    expect([service.phase, service.error]).toEqual([UpdatePhase.idle, null]);
  });

  // Either reason is enough alone: the entry's flag, or a minimum above the running version. A
  // minimum equal to it does not force the update.
  it.each([
    ["the flag", release("1.0.4", { mandatory: true }), true],
    ["a minimum above this version", { ...release("1.0.4"), min_supported_version: "1.0.4" }, true],
    ["a minimum this version meets", { ...release("1.0.4"), min_supported_version: "1.0.3" }, false],
    ["neither", release("1.0.4"), false],
  ])("mandatory by %s: %s", async (_name, reply, mandatory) => {
    const service = serviceAnswering(reply);
    await service.check();
    expect(service.isUpdateMandatory).toBe(mandatory);
  });
});

describe("releaseNotesFor", () => {
  // The cases walk down the fallback: the bare language code, then English, then the first note,
  // then an empty text.
  it.each([
    ["zh_Hant", { en: "Fixes", zh: "修复" }, "修复"],
    ["zh", { en: "Fixes", zh: "修复" }, "修复"],
    ["pt_BR", { en: "Fixes", pt: "Correções" }, "Correções"],
    ["de", { en: "Fixes", zh: "修复" }, "Fixes"],
    ["ja", { fr: "Corrections" }, "Corrections"],
    ["en", {}, ""],
  ])("in %s with %j shows %j", async (locale, notes, expected) => {
    const service = serviceAnswering({ ...release("1.0.4"), notes });
    await service.check();
    expect(service.releaseNotesFor(releaseNotesLanguage(locale))).toBe(expected);
  });
});
