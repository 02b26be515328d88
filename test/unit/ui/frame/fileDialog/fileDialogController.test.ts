/*
 * Checks the file dialog's controller in its exchanges with the shell: listing folders, creating
 * one and answering the request. The fake bridge holds back each listing until the test hands it
 * out, so a case starts goTo, releases the listing and then awaits the promise. The third
 * constructor argument is called when the dialog closes, which lets a case count closings.
 */
import { describe, expect, it } from "vitest";
import type { FileDialogRequest, FolderListing } from "../../../../../src/bridge/groups/dialog.js";
import { FileDialogController, type DialogCalls } from "../../../../../src/ui/frame/fileDialog/fileDialogController.js";

const REQUEST: FileDialogRequest = { requestId: "r1", mode: "folder", multiple: false, title: "Pick", startPath: "/w", homePath: "/home", recentFolders: [] };
const listing = (path: string): FolderListing => ({ path, entries: [{ name: "app", path: `${path}/app`, kind: "folder", hidden: false }] });

/** Bridge calls whose listings the test hands out in any order. */
function calls() {
  // Resolvers are kept by folder path, so a case can answer requests out of order. Asking twice
  // for one path would replace the first resolver.
  const waiting = new Map<string, (value: FolderListing) => void>();
  const answers: (string[] | null)[] = [];
  const bridge: DialogCalls = {
    listFolder: (_id, folder) => new Promise((resolve) => waiting.set(folder, resolve)),
    createFolder: async () => Promise.reject(new Error('Something named "app" already exists in /w')),
    async answer(_id, paths) {
      // Recorded before the refusal is thrown, so refused attempts appear in the list as well.
      answers.push(paths);
      if (paths?.includes("/w/refused")) throw new Error("/w/refused is not a folder");
      return { ok: true };
    },
  };
  return { bridge, waiting, answers };
}

describe("the dialog's controller", () => {
  it("shows the folder moved to last, even when an earlier listing arrives after it", async () => {
    const { bridge, waiting } = calls();
    const controller = new FileDialogController(bridge, REQUEST, () => {});
    // Not awaited here, because the promise cannot settle until the test supplies the listing.
    const slow = controller.goTo("/slow");
    const fast = controller.goTo("/fast");
    waiting.get("/fast")!(listing("/fast"));
    await fast;
    // The older request is answered last, and its listing must not replace that of /fast.
    waiting.get("/slow")!(listing("/slow"));
    await slow;
    expect(controller.state.listing?.path).toBe("/fast");
  });

  it("keeps the dialog open with the shell's refusal, and closes once answered or cancelled", async () => {
    const { bridge, waiting, answers } = calls();
    let closed = 0;
    const controller = new FileDialogController(bridge, REQUEST, () => (closed += 1));
    const shown = controller.goTo("/w");
    waiting.get("/w")!({ path: "/w", entries: [{ name: "refused", path: "/w/refused", kind: "folder", hidden: false }] });
    await shown;
    controller.update((state) => ({ ...state, selected: ["/w/refused"] }));
    await controller.choose();
    // The refusal is kept in the state and the close callback has not run, so the user can choose
    // again.
    expect([controller.state.answerError, closed]).toEqual(["/w/refused is not a folder", 0]);
    // With nothing selected, a folder dialog answers with the folder shown, here /w.
    controller.update((state) => ({ ...state, selected: [] }));
    await controller.choose();
    // The dialog has already closed, so cancelling adds neither an answer nor a second closing.
    controller.cancel();
    expect(answers).toEqual([["/w/refused"], ["/w"]]);
    expect(closed).toBe(1);
  });

  it("keeps a new folder's name with the reason it was refused", async () => {
    const { bridge, waiting } = calls();
    const controller = new FileDialogController(bridge, REQUEST, () => {});
    const shown = controller.goTo("/w");
    waiting.get("/w")!(listing("/w"));
    await shown;
    controller.startNewFolder();
    controller.setNewFolderName("app");
    await controller.createNewFolder();
    // busy is back to false and the name is kept, so it can be corrected and sent again.
    expect(controller.state.newFolder).toEqual({ name: "app", busy: false, error: 'Something named "app" already exists in /w' });
  });
});
