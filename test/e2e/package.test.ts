/**
 * SLOW: builds the Linux package once (`npm run package` into a temporary folder, about half a minute), unpacks
 * the .deb into a temporary root with `dpkg-deb -x` (nothing is installed on the machine), and starts the
 * unpacked launcher headless with a temporary HOME, outside the repository, with a PATH of system folders only:
 * it signs in against a hosted sign-in stand-in and reaches the main screen, its agent server started from the
 * package's own resources.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync, readFileSync, readlinkSync, statSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { processTree } from "../browser/shellHarness.js";
import { createAuthApiHandler, type AuthApiHandler } from "../../src/shared/localAuth/authApiHandler.js";
import { LocalAuthService } from "../../src/shared/localAuth/localAuthService.js";
import { awaitExitOrKill } from "../support/childExit.js";
import { createCodexHome, REPO_ROOT } from "../support/codexAgent.js";
import { startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";
import { APP_ORIGIN, freePort } from "./support/appProcess.js";

const EMAIL = "ada@example.com";
/** The hosted sign-in service the package is built for; the test answers it through the window's DevTools. */
const AUTH_URL = "https://auth.tavrin.test";
const AUTH_KEY = "package-test-public-key";
/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any hook
 * runs. `spawnSync` does not throw when the program is missing: its status is then null, so this
 * becomes false.
 */
const hasDpkg = spawnSync("dpkg-deb", ["--version"], { stdio: "ignore" }).status === 0;

/**
 * Answers the page's requests to the hosted sign-in service with the stand-in handler, as that service would
 * (with its cross-origin headers), through a DevTools session of the test's own: no port is opened.
 */
async function answerHostedSignIn(page: Page, handler: AuthApiHandler): Promise<void> {
  const session = await page.createCDPSession();
  // The page's origin differs from the service's, so the browser would keep the answers from the
  // page without these headers. They are appended to every answer, preflights included.
  const cors = [
    { name: "access-control-allow-origin", value: APP_ORIGIN },
    { name: "access-control-allow-headers", value: "*" },
    { name: "access-control-allow-methods", value: "GET, POST, PUT, DELETE, OPTIONS" },
  ];
  // The listener is attached before `Fetch.enable` is sent, so no request can be paused with
  // nobody to answer it. A paused request stays pending until it is fulfilled under its own
  // `requestId`.
  session.on("Fetch.requestPaused", (event: { requestId: string; request: { url: string; method: string; headers: Record<string, string>; postData?: string } }) => {
    const { request } = event;
    const answer = async () => {
      // The browser's preflight is answered here and never reaches the handler; an empty 204 is
      // enough once the cross-origin headers are added.
      if (request.method === "OPTIONS") return { status: 204, headers: {}, body: "" };
      // Header names are case-insensitive, so they are brought to one spelling before the handler
      // looks at them.
      const headers = Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name.toLowerCase(), value]));
      return handler({ method: request.method, url: request.url, headers, body: request.postData });
    };
    // An event listener's promise is not awaited by the session, hence the `void`. DevTools
    // expects the body of a fulfilled request in base64.
    void answer().then((response) =>
      session.send("Fetch.fulfillRequest", {
        requestId: event.requestId,
        responseCode: response.status,
        responseHeaders: [...Object.entries(response.headers).map(([name, value]) => ({ name, value })), ...cors],
        body: Buffer.from(response.body).toString("base64"),
      }),
    );
  });
  // Only addresses under the sign-in service are paused; the page's other requests go their normal
  // way.
  await session.send("Fetch.enable", { patterns: [{ urlPattern: `${AUTH_URL}/*` }] });
}

/**
 * Walks the tree depth first and returns files only, so an empty folder leaves no trace. A
 * symbolic link to a folder is not a directory to `withFileTypes`, so it is listed as an entry and
 * not followed, which also rules out loops.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

describe.skipIf(!hasDpkg)("the installable package (SLOW: builds it once)", () => {
  let work: string;
  let root: string;
  let deb: string;
  let tarball: string;
  let buildOutput = "";
  // Takes the place of a mailbox: the service's `deliverCode` writes here and the second test
  // reads it. A newer code for the same address replaces the older one.
  const codes = new Map<string, string>();
  const auth: AuthApiHandler = createAuthApiHandler(
    new LocalAuthService({ isAllowed: (email) => email === EMAIL, deliverCode: (email, code) => codes.set(email, code) }),
    { publicKey: AUTH_KEY },
  );
  let model: ScriptedModelServer;
  let app: ChildProcess | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    // The build, the unpacked tree and the application's home all go under this folder, so
    // removing it at the end clears them together.
    work = await mkdtemp(path.join(os.tmpdir(), "tavrin-package-test-"));
    model = await startScriptedModel([]);
    // A packaged build signs in with a hosted service only, so this one is built against the stand-in.
    const built = spawnSync(process.execPath, [path.join(REPO_ROOT, "node_modules", "tsx", "dist", "cli.mjs"), "scripts/package.ts", "--out", path.join(work, "release")], {
      cwd: REPO_ROOT,
      env: { ...process.env, VITE_TAVRIN_AUTH_URL: AUTH_URL, VITE_TAVRIN_AUTH_KEY: AUTH_KEY },
      encoding: "utf8",
    });
    buildOutput = built.stdout + built.stderr;
    // A build ended by a signal has a null status and is caught here too.
    if (built.status !== 0) throw new Error(`npm run package failed:\n${buildOutput}`);
    // The version and architecture are part of both file names, so a new package version must be
    // carried over here and into the tarball pattern of the first test.
    deb = path.join(work, "release", "tavrin_0.1.0_amd64.deb");
    tarball = path.join(work, "release", "tavrin-0.1.0-linux-x64.tar.gz");
    root = path.join(work, "root");
    await mkdir(root);
    const unpacked = spawnSync("dpkg-deb", ["-x", deb, root], { encoding: "utf8" });
    if (unpacked.status !== 0) throw new Error(`dpkg-deb -x failed: ${unpacked.stderr}`);
  }, 300_000);

  afterAll(async () => {
    // Disconnecting only drops the DevTools connection; the application itself is ended by the
    // signal below. A connection already lost must not keep the remaining cleanup from running.
    await browser?.disconnect().catch(() => {});
    if (app) {
      app.kill("SIGTERM");
      // The home folder lies inside `work`, so the process has to be gone before that folder is
      // deleted.
      await awaitExitOrKill(app, 10_000);
    }
    await model?.close();
    if (work) await rm(work, { recursive: true, force: true });
  });

  it("prints what it built with its size and time, and holds the files an installed application needs, and no others", () => {
    expect(buildOutput).toMatch(/Built in \d+(\.\d)? s/);
    expect(buildOutput).toContain(`${deb}  `);
    expect(buildOutput).toMatch(/tavrin-0\.1\.0-linux-x64\.tar\.gz {2}\d+(\.\d)? MiB/);
    // With two fields asked for, `dpkg-deb` prints each as `Name: value`; with a single one it
    // would print the bare value and the checks below would not match.
    const control = spawnSync("dpkg-deb", ["-f", deb, "Package", "Depends"], { encoding: "utf8" }).stdout;
    expect(control).toContain("Package: tavrin");
    expect(control).toMatch(/Depends: chromium \| google-chrome-stable \| chromium-browser, git, ripgrep, zenity/);

    // The link is relative: two steps up from `usr/bin` is the root of the tree, so it resolves in
    // the temporary root as well as in an installed system.
    expect(readlinkSync(path.join(root, "usr", "bin", "tavrin"))).toBe("../../opt/tavrin/bin/tavrin");
    // Keeps the execute bits only: mode 0o755 gives 0o111, while 0o644 gives 0 and fails.
    expect(statSync(path.join(root, "opt", "tavrin", "bin", "tavrin")).mode & 0o111).not.toBe(0);
    const entry = readFileSync(path.join(root, "usr", "share", "applications", "tavrin.desktop"), "utf8");
    expect(entry).toMatch(/^Exec=tavrin$/m);
    expect(entry).toMatch(/^Icon=tavrin$/m);
    expect(entry).toMatch(/^StartupWMClass=Tavrin$/m);
    for (const icon of ["48x48/apps/tavrin.png", "256x256/apps/tavrin.png", "scalable/apps/tavrin.svg"]) {
      expect(existsSync(path.join(root, "usr", "share", "icons", "hicolor", icon)), icon).toBe(true);
    }
    const node = spawnSync(path.join(root, "opt", "tavrin", "node", "bin", "node"), ["--version"], { encoding: "utf8" }).stdout.trim();
    // Only the major version has to agree with the Node running the test: `v22.3.0` is reduced to
    // `v22`.
    expect(node.split(".")[0]).toBe(`v${process.versions.node.split(".")[0]}`);

    const app = path.join(root, "opt", "tavrin", "app");
    const files = filesUnder(path.join(root, "opt")).map((file) => path.relative(root, file));
    // Comparing with an empty list, instead of counting, makes a failure show the offending paths.
    expect(files.filter((file) => file.endsWith(".map") || file.endsWith(".d.ts") || /\.test\.[jt]sx?$/.test(file))).toEqual([]);
    expect(existsSync(path.join(app, "src"))).toBe(false);
    expect(existsSync(path.join(app, "test"))).toBe(false);
    // The UI's packages are in the bundle; development tools are nowhere.
    for (const absent of ["react", "vite", "vitest", "typescript", "tsx", "@openai/codex"]) {
      expect(existsSync(path.join(app, "node_modules", absent)), absent).toBe(false);
    }
    // The agent CLI has a folder of its own beside the application, which is why the loop above
    // can demand its absence from the application's packages.
    expect(existsSync(path.join(root, "opt", "tavrin", "codex", "node_modules", "@openai", "codex", "bin", "codex.js"))).toBe(true);

    // The tarball holds the same tree, without dpkg's own folder.
    const listed = spawnSync("tar", ["-tzf", tarball], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 }).stdout.split("\n");
    // `listed` is an array, so this needs a whole entry to be equal: names stored with a leading
    // `./` would not pass.
    expect(listed).toContain("usr/bin/tavrin");
    expect(listed).toContain("opt/tavrin/app/build/main/index.js");
    expect(listed.some((line) => line.startsWith("DEBIAN"))).toBe(false);
  });

  it("starts from the unpacked launcher with no repository, signs in and reaches the main screen with its own agent CLI", async () => {
    const home = path.join(work, "home");
    const cwd = path.join(work, "elsewhere");
    await mkdir(home, { recursive: true });
    await mkdir(cwd, { recursive: true });
    const port = await freePort();
    const codex = await createCodexHome(work, model);
    // Only the system's own folders: no npm, no node_modules/.bin, nothing of the repository.
    const env: NodeJS.ProcessEnv = {
      PATH: "/usr/local/bin:/usr/bin:/bin",
      HOME: home,
      TAVRIN_HEADLESS: "1",
      TAVRIN_REMOTE_DEBUGGING_PORT: String(port),
      VITE_TAVRIN_AUTH_URL: AUTH_URL,
      VITE_TAVRIN_AUTH_KEY: AUTH_KEY,
      ...codex.env,
      ...(process.env.TAVRIN_BROWSER ? { TAVRIN_BROWSER: process.env.TAVRIN_BROWSER } : {}),
    };
    // Collected for the whole run: the DevTools address is read from it, a failed start reports
    // it, and the last check searches it.
    let stderr = "";
    app = spawn(path.join(root, "usr", "bin", "tavrin"), [], { cwd, env, stdio: ["ignore", "ignore", "pipe"] });
    app.stderr!.setEncoding("utf8");
    app.stderr!.on("data", (chunk: string) => (stderr += chunk));
    let endpoint: string | undefined;
    while (!endpoint) {
      // `exitCode` stays null while the process runs; without this check an application that quits
      // at startup would leave the loop waiting for an address.
      if (app.exitCode !== null) throw new Error(`the packaged application ended:\n${stderr}`);
      endpoint = /DevTools listening on (ws:\/\/127\.0\.0\.1:\d+\/\S+)/.exec(stderr)?.[1];
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    browser = await puppeteer.connect({ browserWSEndpoint: endpoint, defaultViewport: null });
    let page: Page | undefined;
    while (!page) {
      page = (await browser.pages()).find((candidate) => candidate.url().startsWith(`${APP_ORIGIN}/`));
      if (!page) await new Promise((resolve) => setTimeout(resolve, 50));
    }

    // Has to be in place before the form is submitted, since submitting it sends the first request
    // for a code.
    await answerHostedSignIn(page, auth);
    await page.waitForSelector("#sign-in-email");
    await page.type("#sign-in-email", EMAIL);
    await page.keyboard.press("Enter");
    await page.waitForSelector("#sign-in-code");
    let code: string | undefined;
    // The code appears once the page's request has passed through the handler in this same
    // process, so the loop must yield between looks.
    while (!(code = codes.get(EMAIL))) await new Promise((resolve) => setTimeout(resolve, 50));
    await page.type("#sign-in-code", code);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=main-screen]");
    // Waiting for Ready comes before the process list is read, so that the agent server is looked
    // for only after the application has reported itself ready.
    await page.waitForFunction(() => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === "Ready", { timeout: 60_000 });

    // The agent server runs from the package's resources, with the package's Node.
    const launcher = path.join(root, "opt", "tavrin", "codex", "node_modules", "@openai", "codex", "bin", "codex.js");
    const commandLines = processTree(app.pid!).map((pid) => {
      try {
        // Linux ends each argument with a NUL, so `node\0codex.js\0app-server\0` becomes `node
        // codex.js app-server ` with a trailing space; the check below therefore compares the
        // beginning of the line.
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ");
      } catch {
        // A process may end between the listing and this read; the empty string matches nothing.
        return "";
      }
    });
    // Full paths are compared, so a Node or agent CLI found through PATH elsewhere would not
    // satisfy this.
    expect(commandLines.some((line) => line.startsWith(`${path.join(root, "opt", "tavrin", "node", "bin", "node")} ${launcher} app-server`))).toBe(true);
    expect(stderr).not.toContain(REPO_ROOT);
  });
});
