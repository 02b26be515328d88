/*
 * Drives the notes store of the chat menu through loads whose answers the test releases by hand.
 * Each load records its promise callbacks in a shared list in call order, so a test can answer an
 * older load after a newer one has begun. Only the latest load may change the store, and clearing
 * makes a running load stale as well.
 */
import { describe, expect, it } from "vitest";
import type { NoteFileEntry } from "../../../../../src/bridge/groups/notes.js";
import { createChatMenuNotes } from "../../../../../src/ui/chat/menu/chatMenuNotes.js";

function pendingNotes() {
  const calls: Array<{ path: string; resolve(notes: NoteFileEntry[]): void; reject(error: unknown): void }> = [];
  const notes = createChatMenuNotes({
    // The promise stays open until the test settles it through calls, which is what makes late
    // answers possible.
    listFiles: (path) => new Promise((resolve, reject) => calls.push({ path, resolve, reject })),
    openFile: async () => ({ ok: true }),
  });
  return { notes, calls };
}

const note = (relativePath: string): NoteFileEntry => ({ path: `/h/team/${relativePath}`, name: relativePath, relativePath });

describe("the chat menu's notes", () => {
  it("drops a listing that answers after the menu closed or the team changed", async () => {
    const { notes, calls } = pendingNotes();
    const first = notes.load("/h/team-a");
    expect(notes.store.getState()).toEqual({ notes: [], loading: true });
    const second = notes.load("/h/team-b");
    // The first team's answer arrives while the second load is running, so it must neither fill
    // the list nor end the loading state.
    calls[0]!.resolve([note("Team.md")]);
    await first;
    expect(notes.store.getState().loading).toBe(true);
    calls[1]!.resolve([note("ToDo.md")]);
    await second;
    expect(notes.store.getState()).toEqual({ notes: [note("ToDo.md")], loading: false });

    const late = notes.load("/h/team-b");
    notes.clear();
    calls[2]!.resolve([note("late.md")]);
    await late;
    expect(notes.store.getState()).toEqual({ notes: [], loading: false });
  });

  // An empty message counts as no message, so the user does not get a blank error.
  it.each([
    ["the failure's message", new Error("Refusing to list files outside .harness: /tmp/x"), "Refusing to list files outside .harness: /tmp/x"],
    ["the fixed text for a failure without one", new Error(""), "Failed to list notes"],
    ["the fixed text for a failure that is not an error", { code: 1 }, "Failed to list notes"],
  ])("shows %s", async (_name, failure, shown) => {
    const { notes, calls } = pendingNotes();
    const loading = notes.load("/h/team");
    calls[0]!.reject(failure);
    await loading;
    expect(notes.store.getState()).toEqual({ notes: [], loading: false, error: shown });
  });
});
