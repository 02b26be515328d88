/**
 * Delivery of a streamed answer into a page: 20,000 answer deltas, pushed at the agent's top pace through the
 * shell's broadcast into a real window of the real runtime in headless Chromium, with the runtime joining the
 * deltas that wait together (as the shell runs it), against the same runtime delivering every delta as its own
 * message, in the same run. The figure is the page's main-thread time while it receives them; the shell's own
 * event-loop time and the number of messages the page's listener got are given beside it.
 */
import { pathToFileURL } from "node:url";
import { performance } from "node:perf_hooks";
import type { CDPSession } from "puppeteer-core";
import type { AppServerEvent } from "../src/bridge/groups/appServer.js";
import { pushPlainDataToWindows } from "../src/bridge/registry.js";
import { startShellHarness, type ShellHarness } from "../test/browser/shellHarness.js";
import type { BenchResult } from "./types.js";

const DELTAS = 20_000;
/** Deltas pushed between two turns of the shell's event loop: about the agent's pace, 20,000 in two seconds. */
const BURST = 10;

declare global {
  interface Window {
    __deliveryWatch?: { messages: number; characters: number; done: Promise<void> };
  }
}

/** Counts what the page's listener gets, until the answer's whole text has come. Source text: see pageBridgeSource. */
const WATCH = `(characters) => {
  let resolve;
  const watch = { messages: 0, characters: 0, done: new Promise((settle) => (resolve = settle)) };
  window.__deliveryWatch = watch;
  const stop = window.desktop.appServer.onEvent((event) => {
    watch.messages += 1;
    if (typeof event.params?.delta === "string") watch.characters += event.params.delta.length;
    if (watch.characters < characters) return;
    stop();
    resolve();
  });
}`;

/** An answer in a turn: its deltas in two items, with a plan update every thousand. */
function answerEvents(): AppServerEvent[] {
  const threadId = "01a2c808-55a0-7fc2-8737-dd47b9f2f979";
  const turnId = "01a2c808-55a0-7fc2-8737-aa47b9f2f970";
  const events: AppServerEvent[] = [];
  for (let index = 0; index < DELTAS; index += 1) {
    if (index % 1000 === 999) events.push({ method: "turn/plan/updated", params: { threadId, turnId, plan: [{ step: `Step ${index}`, status: "inProgress" }] } });
    events.push({ method: "item/agentMessage/delta", params: { threadId, turnId, itemId: `msg_${index < DELTAS / 2 ? 1 : 2}`, delta: `word${index} ` } });
  }
  return events;
}

async function pageTaskMs(session: CDPSession): Promise<number> {
  const { metrics } = await session.send("Performance.getMetrics");
  return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
}

interface Figures {
  pageMs: number;
  shellMs: number;
  messages: number;
}

async function deliverOnce(shell: ShellHarness, session: CDPSession, events: readonly AppServerEvent[], characters: number): Promise<Figures> {
  const page = shell.pageOf(shell.runtime.windows.getAllWindows()[0]!);
  await page.evaluate(`(${WATCH})(${characters})`);
  const pageBefore = await pageTaskMs(session);
  const loopBefore = performance.eventLoopUtilization();
  for (let start = 0; start < events.length; start += BURST) {
    for (const event of events.slice(start, start + BURST)) pushPlainDataToWindows(shell.runtime.windows.getAllWindows(), "appServer.onEvent", event);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await page.evaluate(() => window.__deliveryWatch!.done);
  const shellMs = performance.eventLoopUtilization(loopBefore).active;
  const pageMs = (await pageTaskMs(session)) - pageBefore;
  const messages = await page.evaluate(() => window.__deliveryWatch!.messages);
  return { pageMs, shellMs, messages };
}

/** The best of `rounds` deliveries of the answer into a window of a runtime that joins, or does not. */
async function measure(joining: boolean, events: readonly AppServerEvent[], characters: number, rounds: number): Promise<Figures> {
  const shell = await startShellHarness(joining ? {} : { joinPushes: () => undefined });
  try {
    const [window] = await shell.waitForWindows(1);
    const session = await shell.pageOf(window!).createCDPSession();
    await session.send("Performance.enable");
    await deliverOnce(shell, session, events, characters);
    let best: Figures | undefined;
    for (let round = 0; round < rounds; round += 1) {
      const figures = await deliverOnce(shell, session, events, characters);
      if (!best || figures.pageMs < best.pageMs) best = figures;
    }
    await session.detach().catch(() => {});
    return best!;
  } finally {
    await shell.dispose();
  }
}

export async function benchPageDelivery(rounds = 3): Promise<BenchResult> {
  const events = answerEvents();
  let characters = 0;
  for (const event of events) {
    const delta = (event.params as { delta?: string }).delta;
    if (delta !== undefined) characters += delta.length;
  }
  const apart = await measure(false, events, characters, rounds);
  const joined = await measure(true, events, characters, rounds);
  return {
    name: `delivery into a page: ${DELTAS.toLocaleString("en")} answer deltas at the agent's pace`,
    baseline: "the same runtime, every delta its own message",
    baselineMs: apart.pageMs,
    valueMs: joined.pageMs,
    ratio: joined.pageMs / apart.pageMs,
    goal: "well under 1x",
    notes: `page's main thread; messages received ${joined.messages.toLocaleString("en")} vs ${apart.messages.toLocaleString("en")}; the shell's event loop ${joined.shellMs.toFixed(0)} ms vs ${apart.shellMs.toFixed(0)} ms`,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log(await benchPageDelivery());
}
