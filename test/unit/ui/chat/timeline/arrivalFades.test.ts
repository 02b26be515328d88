/*
 * Tests the tree step that wraps newly streamed text in numbered tags so that it can fade in. Each
 * test draws small trees through that step while moving a hand-set clock, then compares a short
 * notation in which "[1: and ]" is text of a block's arrival number 1 and bare text is shown
 * plain. The fades object remembers earlier draws, so the order of draws and clock steps within a
 * test matters.
 */
import { describe, expect, it } from "vitest";
import { ArrivalFades, FADE_MAX_CHARS, FADE_MS, FRESH_TAG } from "../../../../../src/ui/chat/timeline/arrivalFades.js";

/**
 * Only the parts of a syntax tree node that the step and the helpers below touch.
 */
interface Node {
  type: string;
  tagName?: string;
  value?: string;
  properties?: Record<string, unknown>;
  children?: Node[];
}

const text = (value: string): Node => ({ type: "text", value });
const element = (tagName: string, ...children: Node[]): Node => ({ type: "element", tagName, properties: {}, children });
const paragraph = (...children: Node[]): Node => ({ type: "root", children: [element("p", ...children)] });

/** The block as drawn: plain text as it is, each faded run as [tag: text]. */
function drawn(node: Node): string {
  if (node.type === "text") return node.value ?? "";
  const inner = (node.children ?? []).map(drawn).join("");
  return node.tagName?.startsWith(FRESH_TAG) ? `[${node.tagName.slice(FRESH_TAG.length)}:${inner}]` : inner;
}

/**
 * Fades whose blocks are named by their index ("block 0"), run on a tree as the renderer runs its steps; the block
 * being written is the one run last unless `written` says otherwise.
 */
function fadesAt(clock: { now: number }) {
  // The callback below reads this when it is called, so changing it before a draw changes which
  // block counts as being written.
  const state = { written: -1 };
  const fades = new ArrivalFades(
    (markdown) => Number(/^block (\d+)$/.exec(markdown)?.[1] ?? -1),
    (index) => index === state.written,
    () => clock.now,
  );
  // A fresh list of steps is asked for on each draw, yet earlier arrivals are still known, so that
  // memory lives in the fades object and not in a step. The step changes the tree in place, which
  // is why the same tree is read afterwards.
  const run = (index: number, tree: Node, written = index) => {
    state.written = written;
    const [step] = fades.pluginsFor([]) as Array<() => (tree: Node, file: { value: string }) => void>;
    step!()(tree, { value: `block ${index}` });
    return drawn(tree);
  };
  return { fades, run };
}

describe("fading in a streaming block's new text", () => {
  it("fades each arrival in as one run while it is new, and shows older text plain", () => {
    const clock = { now: 1000 };
    const { run } = fadesAt(clock);
    expect(run(0, paragraph(text("The change")))).toBe("[0:The change]");
    clock.now += 16;
    expect(run(0, paragraph(text("The change keeps every")))).toBe("[0:The change][1: keeps every]");
    // The first arrival is now FADE_MS + 6 old and turns plain, while the second, at FADE_MS - 10,
    // still fades.
    clock.now += FADE_MS - 10;
    expect(run(0, paragraph(text("The change keeps every screen")))).toBe("The change[1: keeps every][2: screen]");
    // The arrival of " screen" is now exactly FADE_MS old and already plain, so the fade ends at
    // that age, not after it. Numbers go on counting, which makes the new text number 3.
    clock.now += FADE_MS;
    expect(run(0, paragraph(text("The change keeps every screen in step")))).toBe("The change keeps every screen[3: in step]");
  });

  it("shows the text of a draw that brings more than its limit at once, between draws that fade", () => {
    const clock = { now: 0 };
    const { fades, run } = fadesAt(clock);
    const draw = (index: number, value: string, textLength: number, written = index) => {
      // The whole text's new length is reported before the block is drawn, so the limit can weigh
      // all that a draw brings, not just this block's share.
      fades.follow(0, true, textLength);
      return run(index, paragraph(text(value)), written);
    };
    // Each repeat is four characters and there is one more than fits, so the burst is always over
    // the limit.
    const burst = " and".repeat(FADE_MAX_CHARS / 4 + 1);
    expect(draw(0, "Start", 5)).toBe("[0:Start]");
    clock.now += 16;
    // Most of the draw's text went to blocks before the one being written, which got a few words only.
    expect(draw(0, "Start now.", 5 + burst.length)).toBe("[0:Start] now.");
    clock.now += 16;
    // Repeats of three characters that come to the limit at most, so this arrival fades. It is
    // number 2 because the burst before it used up number 1 without fading.
    const whole = " or".repeat(FADE_MAX_CHARS / 3);
    expect(draw(0, `Start now.${whole}`, 5 + burst.length + whole.length)).toBe(`[0:Start] now.[2:${whole}]`);
  });

  it("follows an arrival across the marks it spans, and leaves code as drawn", () => {
    const clock = { now: 0 };
    const { run } = fadesAt(clock);
    run(0, paragraph(text("Run ")));
    clock.now += FADE_MS;
    // One arrival spans three elements after the old text. Its parts outside the code share number
    // 1, so they fade together, and the code's text stays plain although it is just as new.
    expect(run(0, paragraph(text("Run "), element("code", text("npm test")), text(" and "), element("strong", text("keep it"))))).toBe("Run npm test[1: and ][1:keep it]");
  });

  it("keeps each block's arrivals apart", () => {
    const clock = { now: 0 };
    const { run } = fadesAt(clock);
    expect(run(0, paragraph(text("First block.")))).toBe("[0:First block.]");
    clock.now += FADE_MS;
    // Numbering starts at 0 in each block, so block 1's first arrival does not continue from block
    // 0.
    expect(run(1, paragraph(text("Second")))).toBe("[0:Second]");
    expect(run(0, paragraph(text("First block.")), 1)).toBe("First block.");
  });

  it("draws a block first seen finished as it is, and lets a block it followed finish its fade", () => {
    const clock = { now: 0 };
    const { run } = fadesAt(clock);
    expect(run(0, paragraph(text("Written while")))).toBe("[0:Written while]");
    clock.now += 16;
    // The arrival that ends block 0 also brings blocks 1 and 2: 2 is being written, 1 came whole.
    expect(run(0, paragraph(text("Written while shown.")), 2)).toBe("[0:Written while][1: shown.]");
    // Block 1 is first seen when block 2 is already being written, so its text counts as finished.
    // Block 0 is no longer being written either, but it was followed before, and so its last words
    // still fade.
    expect(run(1, paragraph(text("Arrived finished.")), 2)).toBe("Arrived finished.");
    expect(run(2, paragraph(text("Now")), 2)).toBe("[0:Now]");
  });

  it("hands every block one list for the same steps, and a new one when the steps change", () => {
    const fades = new ArrivalFades(() => 0, () => true);
    const base = [() => undefined];
    const list = fades.pluginsFor(base);
    expect(fades.pluginsFor(base)).toBe(list);
    // The copy holds the same steps, but the list is kept by the identity of the array passed in,
    // so a caller must pass the same array to get the same list.
    expect(fades.pluginsFor([...base])).not.toBe(list);
  });

  it("leaves a text it cannot place among the blocks as it is", () => {
    // An index of -1 means the text belongs to no known block. It stays plain even though the
    // second callback says that every block is being written.
    const fades = new ArrivalFades(() => -1, () => true);
    const tree = paragraph(text("Unknown block"));
    const [step] = fades.pluginsFor([]) as Array<() => (tree: Node, file: { value: string }) => void>;
    step!()(tree, { value: "Unknown block" });
    expect(drawn(tree)).toBe("Unknown block");
  });

  it("fades nothing of a text drawn finished", () => {
    const clock = { now: 0 };
    const { fades, run } = fadesAt(clock);
    // Without this call the same first draw would fade whole, as the first test shows.
    fades.follow(0, false, 0);
    expect(run(0, paragraph(text("A finished answer.")))).toBe("A finished answer.");
  });

  it("starts again for a text that was replaced rather than grown", () => {
    const clock = { now: 0 };
    const { fades, run } = fadesAt(clock);
    run(0, paragraph(text("An old answer that was long")));
    clock.now += FADE_MS;
    // The changed first argument goes with a text of 3 characters where 27 stood before. The new
    // text is numbered from 0 again, so nothing of the old block's arrivals is carried over.
    fades.follow(1, true, 3);
    expect(run(0, paragraph(text("New")))).toBe("[0:New]");
  });
});
