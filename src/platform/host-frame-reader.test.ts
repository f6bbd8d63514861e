import { describe, expect, it } from "vitest";
import { type DecodedBytesReply, HostFrameReader } from "./host-frame-reader";
import { type ClientFrame, ENGINE_METHOD_CHANNEL, encodeTextResultFrame } from "./protocol";

const call = (id: number, method: string, channel = ENGINE_METHOD_CHANNEL): ClientFrame => ({
  t: "call",
  id,
  channel,
  method,
  args: null,
});

describe("HostFrameReader", () => {
  it.each([
    ["a JSON frame", JSON.stringify({ t: "result", id: 3, value: "x" }), { t: "result", id: 3, value: "x" }],
    [
      "a text result, verbatim",
      encodeTextResultFrame(4, '{"a":"\\n"}'),
      { t: "result", id: 4, value: '{"a":"\\n"}' },
    ],
    ["an empty text result", encodeTextResultFrame(5, ""), { t: "result", id: 5, value: "" }],
    ["not JSON", "not json", null],
    ["an unknown frame", JSON.stringify({ t: "bogus" }), null],
    ["a text result without its line", "R12", null],
    ["a text result with a bad id", "R1x\n{}", null],
    ["a text result with an id past the safe integers", `R${"9".repeat(17)}\n{}`, null],
    ["a binary message", new Uint8Array([1]), null],
  ])("reads %s", (_, message, expected) => {
    expect(new HostFrameReader().read(message)?.frame ?? null).toEqual(expected);
  });

  const readOf = (text: string, method = "meshExecRead", channel = ENGINE_METHOD_CHANNEL) => {
    const reader = new HostFrameReader();
    reader.noteSent(call(7, method, channel));
    return reader.read(encodeTextResultFrame(7, text));
  };

  it("decodes a terminal read's output into bytes it hands over for transfer", () => {
    const read = readOf('{"data":"aGk=","cursor":2,"status":"attached"}');
    const value = read?.frame.t === "result" ? (read.frame.value as DecodedBytesReply) : null;
    expect(value?.kind).toBe("decodedBytes");
    expect(value?.json).toEqual({ data: "", cursor: 2, status: "attached" });
    expect([...(value?.bytes ?? [])]).toEqual([0x68, 0x69]);
    expect(read?.transfer).toEqual([value?.bytes?.buffer]);
  });

  it.each([
    ["no data", '{"eof":true}', { eof: true }, []],
    ["data not Base64", '{"data":"aGk"}', { data: "aGk" }, null],
  ])("a terminal read with %s is handed over decoded", (_, text, json, bytes) => {
    const read = readOf(text);
    const value = read?.frame.t === "result" ? (read.frame.value as DecodedBytesReply) : null;
    expect(value?.json).toEqual(json);
    expect(value?.bytes === null ? null : [...(value?.bytes ?? [])]).toEqual(bytes);
  });

  it.each([
    ["a reply that is not JSON", "{", "meshExecRead", ENGINE_METHOD_CHANNEL],
    ["a reply that is a list", "[1]", "meshExecRead", ENGINE_METHOD_CHANNEL],
    ["data that is not a text", '{"data":5}', "meshExecRead", ENGINE_METHOD_CHANNEL],
    ["another method", '{"data":"aGk="}', "status", ENGINE_METHOD_CHANNEL],
    ["the same method of another channel", '{"data":"aGk="}', "meshExecRead", "talvora/os"],
  ])("leaves %s as the text it is", (_, text, method, channel) => {
    expect(readOf(text, method, channel)?.frame).toEqual({ t: "result", id: 7, value: text });
  });

  it("forgets a terminal read once answered, by an error too", () => {
    const reader = new HostFrameReader();
    reader.noteSent(call(8, "meshExecRead"));
    reader.read(JSON.stringify({ t: "error", id: 8, error: { code: "x", message: null } }));
    // A later result with the same id (a confused host) is not decoded.
    expect(reader.read(encodeTextResultFrame(8, '{"data":"aGk="}'))?.frame).toEqual({
      t: "result",
      id: 8,
      value: '{"data":"aGk="}',
    });
  });
});
