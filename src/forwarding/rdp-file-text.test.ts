/*
 * Checks that the port is read from, and the address written into, the `full address` lines of an
 * `.rdp` text. Both functions work on plain strings, so line endings and a missing final newline
 * are spelled out in the cases.
 */
import { describe, expect, it } from "vitest";
import { readRdpFilePort, rewriteRdpFullAddress } from "./rdp-file-text";

describe("address lines", () => {
  // The first address line decides alone: when it points at another host, a later loopback line is
  // not consulted. 70000 is above 65535, the highest port, and so gives none.
  it.each([
    {
      name: "CRLF file, mixed-case prefix",
      text: "screen mode id:i:2\r\nFull Address:s:127.0.0.1:3390\r\n",
      port: 3390,
    },
    {
      name: "first address line elsewhere, later loopback line",
      text: "full address:s:pc.example:3389\nfull address:s:127.0.0.1:3390\n",
      port: null,
    },
    { name: "no address line", text: "username:s:me\n", port: null },
    { name: "last line without newline", text: "a:i:1\nfull address:s:127.0.0.1:50123", port: 50123 },
    { name: "port out of range", text: "full address:s:127.0.0.1:70000\n", port: null },
    { name: "blanks around the value", text: "full address:s: 127.0.0.1:4000 \n", port: 4000 },
  ])("reads $name", ({ text, port }) => {
    expect(readRdpFilePort(text)).toBe(port);
  });

  // Null means there is nothing to write back, whether no address line exists or each already
  // reads as wanted. Each line keeps its own ending, so CRLF files stay CRLF.
  it.each([
    {
      name: "keeps CRLF and lower-cases the prefix",
      text: "a:i:1\r\nFull Address:s:127.0.0.1:3390\r\nb:i:2\r\n",
      out: "a:i:1\r\nfull address:s:127.0.0.1:3391\r\nb:i:2\r\n",
    },
    {
      name: "changes every address line",
      text: "full address:s:x:1\nfull address:s:y:2",
      out: "full address:s:127.0.0.1:3391\nfull address:s:127.0.0.1:3391",
    },
    { name: "gives none without an address line", text: "a:i:1\r\n", out: null },
    { name: "gives none when nothing changes", text: "full address:s:127.0.0.1:3391\r\n", out: null },
  ])("rewrite $name", ({ text, out }) => {
    expect(rewriteRdpFullAddress(text, "127.0.0.1:3391")).toBe(out);
  });
});
