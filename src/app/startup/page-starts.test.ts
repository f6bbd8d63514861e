/*
 * Checks that the client is looked up at each call, not when the public-access service is built,
 * by swapping two spied accounts under one service.
 */
import { describe, expect, it, vi } from "vitest";
import { testAccountServices } from "../../account/account-test-services";
import { PageStarts } from "./page-starts";

describe("PageStarts", () => {
  it("keeps one public-access service whose calls reach the latest start's client", async () => {
    const starts = new PageStarts();
    const first = testAccountServices();
    const second = testAccountServices();
    const firstGet = vi.spyOn(first.api, "apiGet").mockResolvedValue([]);
    const secondGet = vi.spyOn(second.api, "apiGet").mockResolvedValue([]);
    // No account is set yet, so a client call throws in currentApi; loadTunnels must still
    // resolve.
    await starts.publicAccess.loadTunnels();
    starts.account = first;
    starts.account = second;
    await starts.publicAccess.loadTunnels();
    expect(firstGet).not.toHaveBeenCalled();
    expect(secondGet).toHaveBeenCalledTimes(1);
  });
});
