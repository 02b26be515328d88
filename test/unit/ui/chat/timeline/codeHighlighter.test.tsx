// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import type { PluginConfig } from "streamdown";
import { createCodeHighlighting, hasCodeFence, useCodePlugins, type CodeHighlighting } from "../../../../../src/ui/chat/timeline/codeHighlighter.js";
import { deferred, render } from "../../app/reactHarness.js";

describe("hasCodeFence", () => {
  it.each([
    ["a fence that opens the text", "```ts\nconst a = 1;\n```", true],
    ["a fence after a paragraph", "Here:\n\n```\nls\n```", true],
    ["a tilde fence indented by three spaces", "text\n   ~~~\ncode", true],
    ["a fence still being written", "Here:\n\n```py", true],
    ["inline code only", "Run `npm test` and `npm run lint`.", false],
    ["a fence indented by four spaces", "text\n    ```\n", false],
  ])("%s: %s", (_name, text, expected) => {
    expect(hasCodeFence(text)).toBe(expected);
  });
});

describe("the code highlighting", () => {
  it("loads once however often it is asked, and a failed load may be tried again", async () => {
    const loads: Array<ReturnType<typeof deferred<PluginConfig>>> = [];
    const warned: unknown[] = [];
    const highlighting = createCodeHighlighting(
      () => {
        const load = deferred<PluginConfig>();
        loads.push(load);
        return load.promise;
      },
      (...values) => void warned.push(values),
      (callback) => callback(),
    );
    highlighting.request();
    highlighting.request();
    expect(loads).toHaveLength(1);
    loads[0]!.reject(new Error("offline"));
    await Promise.resolve();
    expect(warned).toHaveLength(1);
    highlighting.request();
    const plugins: PluginConfig = { renderers: [] };
    loads[1]!.resolve(plugins);
    await Promise.resolve();
    expect(highlighting.current()).toBe(plugins);
    highlighting.request();
    expect(loads).toHaveLength(2);
  });

  it("loads once the page is idle, and hands the plugins to finished messages with code only", async () => {
    const load = deferred<PluginConfig>();
    const idle: Array<() => void> = [];
    let loads = 0;
    const highlighting: CodeHighlighting = createCodeHighlighting(
      () => {
        loads += 1;
        return load.promise;
      },
      () => {},
      (callback) => void idle.push(callback),
    );
    const code = "```ts\nconst a = 1;\n```";
    const draws: Record<string, Array<PluginConfig | undefined>> = { finished: [], streaming: [], prose: [] };
    function Probe({ name, text, streaming = false }: { name: string; text: string; streaming?: boolean }) {
      draws[name]!.push(useCodePlugins(text, streaming, highlighting));
      return null;
    }
    const view = await render(
      <>
        <Probe name="finished" text={code} />
        <Probe name="streaming" text={code} streaming />
        <Probe name="prose" text="No code here." />
      </>,
    );
    // Nothing is loaded while the page is busy drawing.
    expect(loads).toBe(0);
    await act(async () => idle.splice(0).forEach((callback) => callback()));
    expect(loads).toBe(1);
    const plugins: PluginConfig = { renderers: [] };
    await act(async () => load.resolve(plugins));
    expect(draws.finished!.at(-1)).toBe(plugins);
    // A streaming answer and one without code are never drawn again for the highlighter.
    expect(new Set(draws.streaming)).toEqual(new Set([undefined]));
    expect(new Set(draws.prose)).toEqual(new Set([undefined]));
    expect(draws.prose!.length).toBe(draws.streaming!.length);
    await view.unmount();
  });
});
