/**
 * A team created on a machine without any dialog program: the whole application as a process, with zenity and
 * kdialog kept off its PATH and no dialog answers, so the wizard's folders are chosen in the window's own dialog.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";
import { signIn, startApp, type AppProcess } from "./support/appProcess.js";
import { createTeam, openingTurn, type ProjectField } from "./support/team.js";

const DIALOG_PROGRAMS = new Set(["zenity", "kdialog"]);

/** A PATH of one folder that links to every program of this PATH but the dialog programs. */
async function pathWithoutDialogPrograms(root: string): Promise<string> {
  const folder = path.join(root, "bin");
  await mkdir(folder);
  const linked = new Set<string>();
  for (const source of (process.env.PATH ?? "").split(path.delimiter).filter((entry) => entry !== "")) {
    const names = await readdir(source).catch(() => [] as string[]);
    for (const name of names) {
      if (DIALOG_PROGRAMS.has(name) || linked.has(name)) continue;
      linked.add(name);
      await symlink(path.join(source, name), path.join(folder, name));
    }
  }
  return folder;
}

let model: ScriptedModelServer;
let root: string;
let app: AppProcess | undefined;

beforeAll(async () => {
  model = await startScriptedModel(openingTurn());
  root = await mkdtemp(path.join(os.tmpdir(), "tavrin-e2e-no-dialogs-"));
});
afterEach(async () => {
  await app?.stop();
  app = undefined;
});
afterAll(async () => {
  await model.close();
  await rm(root, { recursive: true, force: true });
});

const dialogShows = (page: Page, folder: string) =>
  page.waitForFunction(
    (expected) =>
      (document.querySelector("[data-testid=file-dialog-path]") as HTMLInputElement | null)?.value === expected &&
      document.querySelector("[data-testid=file-dialog-list]")?.getAttribute("aria-busy") === "false",
    { timeout: 30_000 },
    folder,
  );

async function goTo(page: Page, folder: string): Promise<void> {
  await page.click("[data-testid=file-dialog-path]", { count: 3 });
  await page.keyboard.press("Backspace");
  await page.type("[data-testid=file-dialog-path]", folder);
  await page.keyboard.press("Enter");
  await dialogShows(page, folder);
}

describe("choosing folders without a dialog program", () => {
  it("creates a team with both project folders chosen in the window's own dialog", async () => {
    const projects = path.join(root, "projects");
    const pair = { ios: path.join(projects, "ios-app"), android: path.join(projects, "android-app") };
    await mkdir(pair.ios, { recursive: true });
    await mkdir(pair.android, { recursive: true });
    const bin = await pathWithoutDialogPrograms(root);
    expect((await readdir(bin)).filter((name) => DIALOG_PROGRAMS.has(name))).toEqual([]);

    app = await startApp({ model, env: { PATH: bin } });
    const page = await app.appPage(await app.connect());
    await signIn(app, page);
    await page.waitForFunction(() => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === "Ready", { timeout: 60_000 });

    const chooseFolder = async (on: Page, field: ProjectField, folder: string) => {
      await on.click(`button[data-field=${field}]`);
      await on.waitForSelector("[data-testid=file-dialog]", { timeout: 30_000 });
      if (field === "iosProjectPath") {
        // Typed in, and chosen as the folder shown.
        await goTo(on, folder);
      } else {
        // The first choice is offered among the recent folders, and the dialog opens beside it.
        await dialogShows(on, path.dirname(folder));
        expect(await on.$$eval(".file-dialog-place", (places) => places.map((place) => place.getAttribute("title")))).toEqual([pair.ios]);
        await on.click(`[data-testid=file-dialog-list] [role=option][data-path=${JSON.stringify(folder)}]`);
      }
      await on.click("[data-testid=file-dialog] .primary-button");
      await on.waitForFunction(() => !document.querySelector("[data-testid=file-dialog]"));
    };
    const team = await createTeam(app, page, model, { name: "Dialog Port", projects: pair, chooseFolder });

    // The manager works in the folders chosen in the window: the Android one, with the iOS one in its team file.
    expect(team.firstRequest.instructions).toContain(`The product workspace is: ${pair.android}\n`);
    const teamWorkspace = /Keep (\S+)\/ToDo\.md as the source of truth/.exec(team.firstRequest.instructions)?.[1];
    expect(teamWorkspace).toBeDefined();
    expect(await readFile(path.join(teamWorkspace!, "Team.md"), "utf8")).toContain(pair.ios);
    expect(app.stderr()).toContain("System dialogs are not available (the windows are headless); dialogs open in the window instead");
  });
});
