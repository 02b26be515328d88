/**
 * Starts the whole application as a user would (`node build/main/index.js`), headless, in a temporary home, with
 * the real agent server pointed at a scripted model, and connects to its windows through the DevTools endpoint
 * that the application opens on request.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, mkdir, rm } from "node:fs/promises";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { awaitExitOrKill, awaitProcessesUsingGone } from "../../support/childExit.js";
import { createCodexHome, REPO_ROOT, type ModelRetries } from "../../support/codexAgent.js";
import type { ScriptedModelServer } from "../../support/scriptedModel.js";

export const APP_ORIGIN = "https://tavrin.app";

export interface AppProcess {
  readonly child: ChildProcess;
  readonly home: string;
  readonly workspace: string;
  /** The agent's CODEX_HOME, when started with a model. */
  readonly codexHome: string;
  /** Everything the application wrote on its standard error so far. */
  stderr(): string;
  /**
   * Resolves with the first match of the pattern in the standard error written from offset `from` on (the
   * length of `stderr()` at some earlier moment; 0, the start, by default), waiting for it when needed.
   */
  waitForStderr(pattern: RegExp, timeoutMs?: number, from?: number): Promise<RegExpExecArray>;
  /** Connects to the browser (only when started with a DevTools port). */
  connect(): Promise<Browser>;
  /** The first window showing the application's page. */
  appPage(browser: Browser): Promise<Page>;
  /** Ends the application; its temporary folder is removed unless `keepFiles` is set (for a restart). */
  stop(options?: { keepFiles?: boolean }): Promise<void>;
  /** The temporary folder holding the home, the workspace and the agent's home; pass it as `root` to restart. */
  readonly root: string;
}

export interface StartAppOptions {
  model?: Pick<ScriptedModelServer, "baseUrl">;
  /** Open the DevTools endpoint on a free loopback port (default true). */
  devToolsPort?: boolean;
  env?: Record<string, string>;
  /** Runs in the folder of an earlier run (kept with `stop({ keepFiles: true })`) instead of a fresh one. */
  root?: string;
  /** How often the agent tries a failing model request again; never by default. */
  retries?: ModelRetries;
  /** Runs on the agent's CODEX_HOME after its config is written and before the application starts. */
  prepareCodexHome?: (codexHome: string) => Promise<void>;
  /** Command-line arguments after the entry script. */
  args?: string[];
  /** More lines for the agent's config.toml, such as a subagent limit. */
  codexConfig?: string;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function startApp(options: StartAppOptions = {}): Promise<AppProcess> {
  const root = options.root ?? (await mkdtemp(path.join(os.tmpdir(), "tavrin-app-")));
  const home = path.join(root, "home");
  const workspace = path.join(root, "workspace");
  await mkdir(home, { recursive: true });
  await mkdir(workspace, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith("XDG_") || key.startsWith("VITE_TAVRIN_")) delete env[key];
  Object.assign(env, { HOME: home, TAVRIN_HEADLESS: "1", CODEX_WORKSPACE_CWD: workspace });
  const codexHome = path.join(root, "codex-home");
  if (options.model) {
    const created = await createCodexHome(root, options.model, {
      ...(options.retries ? { retries: options.retries } : {}),
      ...(options.codexConfig ? { extraConfig: options.codexConfig } : {}),
    });
    Object.assign(env, created.env);
    await options.prepareCodexHome?.(created.codexHome);
  }
  const port = options.devToolsPort === false ? undefined : await freePort();
  if (port !== undefined) env.TAVRIN_REMOTE_DEBUGGING_PORT = String(port);
  Object.assign(env, options.env);

  const child = spawn(process.execPath, [path.join(REPO_ROOT, "build", "main", "index.js"), ...(options.args ?? [])], {
    cwd: workspace,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  const waiters = new Set<() => void>();
  child.stderr!.setEncoding("utf8");
  child.stderr!.on("data", (chunk: string) => {
    stderr += chunk;
    for (const wake of [...waiters]) wake();
  });
  child.stdout!.resume();
  let exited = false;
  child.once("exit", () => {
    exited = true;
    for (const wake of [...waiters]) wake();
  });

  const waitForStderr = (pattern: RegExp, timeoutMs = 30_000, from = 0) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(stderr.slice(from));
        if (match) {
          cleanup();
          resolve(match);
        } else if (exited) {
          cleanup();
          reject(new Error(`the application ended before writing ${pattern}; its stderr:\n${stderr}`));
        }
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`the application did not write ${pattern}; its stderr:\n${stderr}`));
      }, timeoutMs);
      const cleanup = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });

  let browser: Browser | undefined;
  return {
    child,
    home,
    workspace,
    codexHome,
    root,
    stderr: () => stderr,
    waitForStderr,
    async connect() {
      const [, endpoint] = await waitForStderr(/DevTools listening on (ws:\/\/127\.0\.0\.1:\d+\/\S+)/);
      browser = await puppeteer.connect({ browserWSEndpoint: endpoint!, defaultViewport: null });
      return browser;
    },
    async appPage(connected) {
      for (let attempt = 0; attempt < 400; attempt += 1) {
        for (const page of await connected.pages()) if (page.url().startsWith(`${APP_ORIGIN}/`)) return page;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error("no window of the application appeared");
    },
    async stop(stopOptions) {
      await browser?.disconnect().catch(() => {});
      if (!exited) {
        child.kill("SIGTERM");
        await awaitExitOrKill(child, 10_000);
      }
      // The browser's helpers and the agent server end a moment after the application and write until they do.
      await awaitProcessesUsingGone(root, 10_000);
      if (!stopOptions?.keepFiles) await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/**
 * Signs in through the local sign-in service, reading the one-time code from the application's stderr: the code
 * printed for this request, not one printed for an earlier sign-in.
 */
export async function signIn(app: AppProcess, page: Page, email = "ada@example.com"): Promise<void> {
  await page.waitForSelector("#sign-in-email");
  await page.type("#sign-in-email", email);
  const from = app.stderr().length;
  await page.keyboard.press("Enter");
  await page.waitForSelector("#sign-in-code");
  const escaped = email.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const [, code] = await app.waitForStderr(new RegExp(`^Sign-in code for ${escaped}: (\\d{8})$`, "m"), 30_000, from);
  await page.type("#sign-in-code", code!);
  await page.keyboard.press("Enter");
  await page.waitForSelector("[data-testid=main-screen]");
}

/** The main screen of a page that may still hold a sign-in kept from an earlier run (a restart keeps it). */
export async function openSignedIn(app: AppProcess, page: Page): Promise<void> {
  await page.waitForSelector("#sign-in-email, [data-testid=main-screen]", { timeout: 60_000 });
  if (await page.$("#sign-in-email")) await signIn(app, page);
}
