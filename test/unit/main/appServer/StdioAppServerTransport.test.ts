/*
 * Feeds raw text and bytes into a fake child's output and checks which messages reach the
 * listeners, then covers writing, stderr and closing. `setup` joins one transport to one child and
 * collects messages and error text, so no state passes between tests. A test writes, awaits
 * `flush` so that the stream callbacks run, and then compares. Framing is checked with fixed cases
 * first and then with random messages cut at random points.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { StdioAppServerTransport } from "../../../../src/main/appServer/StdioAppServerTransport.js";
import { FakeChild, flush } from "./fakeChild.js";

function setup() {
  const child = new FakeChild(42);
  let errors = "";
  // The comma expression appends the text and then returns true, as a stream's `write` does when
  // it can take more.
  const transport = new StdioAppServerTransport(child, { errorOutput: { write: (text: string | Uint8Array) => ((errors += String(text)), true) } });
  const messages: unknown[] = [];
  transport.onMessage((message) => messages.push(message));
  // `errors` is a function because the string is replaced on each write; a plain property would
  // keep the empty text from setup.
  return { child, transport, messages, errors: () => errors };
}

describe("StdioAppServerTransport framing", () => {
  // Each row holds the pieces written and the messages expected. In the last row `{"b":` has no
  // line feed yet, so it is neither delivered nor reported as broken.
  it.each([
    ["two messages in one piece", ['{"a":1}\n{"b":2}\n'], [{ a: 1 }, { b: 2 }]],
    ["one message split over three pieces", ['{"met', 'hod":"x","par', 'ams":{}}\n'], [{ method: "x", params: {} }]],
    ["a line ended by CRLF", ['{"a":1}\r\n'], [{ a: 1 }]],
    ["empty and blank lines", ["\n\r\n   \n", '{"a":1}\n\n'], [{ a: 1 }]],
    ["a line still waiting for its line feed", ['{"a":1}\n{"b":'], [{ a: 1 }]],
  ])("%s", async (_name, pieces, expected) => {
    const { child, messages } = setup();
    for (const piece of pieces) child.stdout.write(piece);
    await flush();
    expect(messages).toEqual(expected);
  });

  it("never splits a multi-byte character between two pieces", async () => {
    const { child, messages } = setup();
    const bytes = Buffer.from('{"text":"héllo 👋"}\n', "utf8");
    // 0xf0 is the first of the emoji's four UTF-8 bytes. Cutting two bytes later leaves half of it
    // in each piece, and decoding the pieces separately would yield replacement characters.
    const emoji = bytes.indexOf(0xf0);
    child.stdout.write(bytes.subarray(0, emoji + 2));
    child.stdout.write(bytes.subarray(emoji + 2));
    await flush();
    expect(messages).toEqual([{ text: "héllo 👋" }]);
  });

  it("reports a line that is not JSON on stderr and goes on with the next", async () => {
    const { child, messages, errors } = setup();
    // `[1,2]` is valid JSON but not an object, so it is reported like the first line: two reports,
    // one message.
    child.stdout.write('not json\n[1,2]\n{"ok":true}\n');
    await flush();
    expect(messages).toEqual([{ ok: true }]);
    const lines = errors().trimEnd().split("\n");
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line.startsWith("Failed to parse App Server JSON-RPC message: ")).toBe(true);
  });

  it("keeps delivering to the other listeners when one throws", async () => {
    const { child, transport, messages, errors } = setup();
    // Registered after the listener from `setup` and before `later`, so the test covers listeners
    // on both sides of the one that throws.
    transport.onMessage(() => {
      throw new Error("listener broke");
    });
    const later: unknown[] = [];
    transport.onMessage((message) => later.push(message));
    child.stdout.write('{"n":1}\n{"n":2}\n');
    await flush();
    expect(messages).toEqual([{ n: 1 }, { n: 2 }]);
    expect(later).toEqual([{ n: 1 }, { n: 2 }]);
    // One report for each of the two messages; an error thrown by a listener gets the same prefix
    // as a parse failure.
    expect(errors()).toBe("Failed to parse App Server JSON-RPC message: listener broke\n".repeat(2));
  });

  it("frames the same messages however the output is cut into pieces", async () => {
    const messageArb = fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.string(), fc.integer(), fc.boolean()), { maxKeys: 4 });
    await fc.assert(
      fc.asyncProperty(fc.array(messageArb, { minLength: 1, maxLength: 6 }), fc.array(fc.nat(), { maxLength: 8 }), async (sent, cuts) => {
        const { child, messages } = setup();
        const text = sent.map((message) => `${JSON.stringify(message)}\r\n`).join("");
        // The remainder brings each random number into the range from 0 to the text's length: for
        // `{"a":1}` with CRLF, 9 characters, a cut of 23 becomes 23 % 10 = 3. The set drops
        // repeated points and the sort puts them in writing order.
        const points = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
        let from = 0;
        // The text's length as last point sends whatever follows the final cut.
        for (const point of [...points, text.length]) {
          if (point > from) child.stdout.write(text.slice(from, point));
          from = Math.max(from, point);
        }
        await flush();
        expect(messages).toEqual(sent);
      }),
      { numRuns: 60 },
    );
  });
});

describe("StdioAppServerTransport writing and closing", () => {
  it("writes one compact line per message", async () => {
    const { child, transport } = setup();
    transport.send({ jsonrpc: "2.0", id: 1, method: "x", params: { text: "a\nb" } });
    transport.send({ jsonrpc: "2.0", method: "initialized" });
    await flush();
    // The fake child splits its input at line feeds and parses each line, so a raw line feed
    // inside `text` would break the parse. The match shows it was escaped.
    expect(child.received).toEqual([
      { jsonrpc: "2.0", id: 1, method: "x", params: { text: "a\nb" } },
      { jsonrpc: "2.0", method: "initialized" },
    ]);
  });

  it("copies the child's stderr unchanged", async () => {
    const { child, errors } = setup();
    child.stderr.write("WARNING: no bubblewrap\n");
    await flush();
    expect(errors()).toBe("WARNING: no bubblewrap\n");
  });

  it("stops reading and drops its listeners on close, leaving the child's input open", async () => {
    const { child, transport, messages } = setup();
    transport.close();
    child.stdout.write('{"a":1}\n');
    await flush();
    expect(messages).toEqual([]);
    expect(child.stdout.listenerCount("data")).toBe(0);
    expect(child.stdin.writable).toBe(true);
  });

  it("removes exactly the listener whose handle is called", async () => {
    const { child, transport, messages } = setup();
    const extra: unknown[] = [];
    const listener = (message: unknown) => extra.push(message);
    // The same function is registered twice, and calling the first handle must leave the second
    // registration working. Keeping listeners in a plain set, or removing by function, would lose
    // both or the wrong one.
    const first = transport.onMessage(listener);
    transport.onMessage(listener);
    first();
    child.stdout.write('{"a":1}\n');
    await flush();
    expect(messages).toHaveLength(1);
    expect(extra).toHaveLength(1);
  });
});
