/*
 * Checks that a list is converted in order with a break between slices, that a failing item stops
 * the work, and that a yield ends in a later task. The table passes its own break function to
 * count breaks exactly, while the next test uses the default one. Tests of real yielding start
 * `microtaskChain` first and then look whether it has finished, which tells a new task from a mere
 * microtask.
 */
import { describe, expect, it } from "vitest";
import { CONVERT_SLICE, convertInTasks, yieldToMain } from "./yield-to-main";

describe("convertInTasks", () => {
  it.each([
    ["an empty list", 0, 0],
    ["a list of one slice", CONVERT_SLICE, 0],
    ["one past a slice", CONVERT_SLICE + 1, 1],
    ["ten slices", CONVERT_SLICE * 10, 9],
  ])("converts %s in order, with a new task between slices", async (_name, count, breaks) => {
    const items = Array.from({ length: count }, (_, index) => index);
    // Each break records how far the conversion had got: whole slices only.
    const convertedAtBreak: number[] = [];
    let converted = 0;
    const result = await convertInTasks(
      items,
      (item) => {
        converted += 1;
        return item * 2;
      },
      async () => {
        // For 251 items this records [250]; for ten slices it records 250 to 2,250, with no break
        // after the last slice.
        convertedAtBreak.push(converted);
      },
    );
    expect(result).toEqual(items.map((item) => item * 2));
    expect(convertedAtBreak).toEqual(
      Array.from({ length: breaks }, (_, index) => (index + 1) * CONVERT_SLICE),
    );
  });

  it("breaks between slices with a task of its own, not a microtask", async () => {
    const chain = microtaskChain();
    const seenAtSliceStart: boolean[] = [];
    await convertInTasks(
      Array.from({ length: CONVERT_SLICE * 2 }, (_, index) => index),
      (item) => {
        if (item % CONVERT_SLICE === 0) seenAtSliceStart.push(chain.done());
        return item;
      },
    );
    // The first slice runs synchronously within the call, before the chain can advance; the second
    // follows the break, when the chain has run out.
    expect(seenAtSliceStart).toEqual([false, true]);
  });

  it("fails as the conversion does, converting nothing after the bad item", async () => {
    const seen: number[] = [];
    const conversion = convertInTasks([1, 2, 3], (item) => {
      seen.push(item);
      if (item === 2) throw new Error("not a record");
      return item;
    });
    // The conversion runs inside an async function, so the throw arrives as a rejection, not at
    // the call above.
    await expect(conversion).rejects.toThrow("not a record");
    expect(seen).toEqual([1, 2]);
  });
});

describe("yieldToMain", () => {
  it("resolves in a later task, once the microtasks queued before it have run", async () => {
    const chain = microtaskChain();
    await yieldToMain();
    expect(chain.done()).toBe(true);
  });
});

/** A long run of microtasks: only a later task sees it finished. */
function microtaskChain(): { done: () => boolean } {
  let finished = false;
  void (async () => {
    // Each `await` costs a microtask turn, so a break made of a few microtasks would resume long
    // before the hundredth.
    for (let step = 0; step < 100; step += 1) await null;
    finished = true;
  })();
  return { done: () => finished };
}
