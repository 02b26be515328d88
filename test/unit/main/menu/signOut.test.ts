/*
 * Starts the shell over fake services in a temporary folder and checks which windows hear of a
 * sign-out. One of three windows is closed before the shell gets its ready event and opens its
 * own, and the menu command then goes through the service registry in the name of a single window.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startShell } from "../../../../src/main/shell/startShell.js";
import { fakeShellServices } from "../shell/fakeShellServices.js";

const windowOptions = { url: "https://tavrin.app/", title: "Tavrin", width: 1, height: 1, minWidth: 1, minHeight: 1, backgroundColor: "" };

describe("the installed menu", () => {
  let root: string | undefined;
  afterEach(async () => {
    if (root) await rm(root, { recursive: true, force: true });
  });

  it("Sign Out, chosen in one window, pushes the sign-out message, with no payload, to every open window", async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "tavrin-menu-"));
    const { services, windows, emit } = fakeShellServices(root);
    const shell = startShell(services);
    const [a, b, closed] = [
      await windows.createWindow(windowOptions),
      await windows.createWindow(windowOptions),
      await windows.createWindow(windowOptions),
    ];
    await closed.close();
    emit("ready");
    await shell.windowsOpened();
    // Read only after `windowsOpened` has settled, as the last window in the list, so the loop
    // below also covers a window the test did not create itself.
    const opened = windows.getAllWindows().at(-1)!;
    await services.registry.invoke({ windowId: a.id }, "menu", "run", ["signOut"]);
    for (const open of [a, b, opened]) expect(open.pushes).toEqual([{ channel: "auth.onSignOut", payload: undefined }]);
    expect(closed.pushes).toEqual([]);
  });
});
