// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Composer } from "../../../../../src/ui/chat/composer/Composer.js";
import { ComposerAttachmentChips } from "../../../../../src/ui/chat/composer/ComposerAttachmentChips.js";
import { createScreenControls, type ScreenControls } from "../../../../../src/ui/components/screenControls.js";
import { commandKeyOf } from "../../../../../src/ui/components/platform/platformKeys.js";
import { useWindowInput } from "../../../../../src/ui/frame/useWindowInput.js";
import { MemoryStorage } from "../../../../../src/ui/components/storage/memoryStorage.js";
import { buttonNamed, click, render, type Rendered } from "../../app/reactHarness.js";
import { createHarness, settle, threadRecord, type Harness, seedState } from "../../conversation/store/storeHarness.js";

const T = "thread-1";
let shown: Rendered | undefined;

afterEach(async () => {
  await shown?.unmount();
  shown = undefined;
});

/**
 * Stands in for the shell's file access. The reads return fixed text, and a written image gets a
 * path under /store, so a test can tell from an attachment which route it took.
 */
function fakeWorkspace(picked: string[]) {
  return {
    opened: [] as string[],
    // As the shell lists them: relative to its own workspace folder, which is not the thread's project.
    pickFiles: async () => picked.map((path) => ({ path, relativePath: `../..${path}` })),
    readFile: async (path: string) => ({ path, content: "text" }),
    readImageDataUrl: async (path: string) => ({ path, dataUrl: "data:image/png;base64,AA" }),
    writeImageDataUrl: async (_dataUrl: string, name?: string) => ({ path: `/store/${name}`, relativePath: name ?? "" }),
    openImage: async () => ({ ok: true as const }),
  };
}

/** The screen's window-level input, so clicks outside close the composer's menus as on the screen. */
function WindowInput({ controls }: { controls: ScreenControls }) {
  useWindowInput(controls, commandKeyOf("MacIntel"));
  return null;
}

/**
 * Renders the composer and its chips over one conversation and one workspace, so a file picked in
 * the composer reaches the chips through the shared state. The state is seeded as connected with
 * the thread selected, so that a press of Enter can start a turn. New storage on each call keeps
 * remembered choices from leaking between tests.
 */
async function mount(picked: string[] = []): Promise<{ harness: Harness; field: HTMLTextAreaElement; container: HTMLElement; controls: ScreenControls }> {
  const harness = createHarness({ "turn/start": () => ({}), "turn/interrupt": () => ({}), "thread/goal/get": () => ({ goal: null }) });
  harness.conversation.foldThreadRecord(threadRecord(T));
  seedState(harness.conversation, { connectionState: "ready", selectedThreadId: T, threadListLoading: false });
  const controls = createScreenControls({ storage: new MemoryStorage(), enterNewProject: () => {}, openThread: () => {} });
  const workspace = fakeWorkspace(picked);
  shown = await render(
    <>
      <WindowInput controls={controls} />
      <ComposerAttachmentChips conversation={harness.conversation} workspace={workspace} />
      <Composer conversation={harness.conversation} workspace={workspace} controls={controls} readDataUrl={async () => "data:image/png;base64,BB"} />
    </>,
  );
  const field = shown.container.querySelector<HTMLTextAreaElement>("[data-testid=composer-input]")!;
  return { harness, field, container: shown.container, controls };
}

/**
 * Sends a key press and waits until the work it started has settled. The event is returned for its
 * defaultPrevented flag, which can only be set because the event is cancelable.
 */
async function press(field: HTMLElement, init: KeyboardEventInit, keyCode?: number): Promise<KeyboardEvent> {
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  // Defined on the event itself, where it hides the inherited getter, so that a key press can look
  // like one the input method is handling.
  if (keyCode !== undefined) Object.defineProperty(event, "keyCode", { value: keyCode });
  await act(async () => {
    field.dispatchEvent(event);
  });
  await act(async () => settle());
  return event;
}

const turnStarts = (harness: Harness) => harness.requests.filter((request) => request.method === "turn/start").length;

describe("the composer's keyboard", () => {
  it("sends on Enter, not on Shift+Enter, and never while an input method composes", async () => {
    const { harness, field } = await mount();
    act(() => harness.conversation.setComposerText("你好"));

    // Not prevented, so the browser still puts in the line break.
    expect((await press(field, { key: "Enter", shiftKey: true })).defaultPrevented).toBe(false);
    await act(async () => field.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true })));
    // Between compositionstart and compositionend an Enter picks a candidate, whether or not it
    // carries key code 229, the code browsers report for keys an input method handles.
    await press(field, { key: "Enter" });
    await press(field, { key: "Enter" }, 229);
    expect(turnStarts(harness)).toBe(0);

    await act(async () => field.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true })));
    // Some browsers end the composition before they report the Enter that confirmed it. The
    // composing flag is off by then, so the key code alone has to stop the message from being
    // sent.
    await press(field, { key: "Enter" }, 229);
    expect(turnStarts(harness)).toBe(0);
    // Prevented as well as sent, otherwise the field would also gain a line break.
    expect((await press(field, { key: "Enter" })).defaultPrevented).toBe(true);
    expect(turnStarts(harness)).toBe(1);
  });

  it("forgets a composition when the field loses focus", async () => {
    const { harness, field } = await mount();
    act(() => harness.conversation.setComposerText("draft"));
    await act(async () => field.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true })));
    // No compositionend follows, as can happen when focus leaves halfway. Without a reset here the
    // field would think it is composing forever and Enter would stay dead. focusout is used
    // because it bubbles up to React's listener, which blur does not.
    await act(async () => field.dispatchEvent(new FocusEvent("focusout", { bubbles: true })));
    await press(field, { key: "Enter" });
    expect(turnStarts(harness)).toBe(1);
  });
});

describe("the composer's controls", () => {
  it("shows the stop button while the thread runs with an empty composer, and interrupts with it", async () => {
    const { harness, container } = await mount();
    // The turn's id comes from this event, and the interrupt request must carry it together with
    // the thread's id.
    act(() => harness.conversation.dispatchAgentEvent({ method: "turn/started", params: { threadId: T, turn: { id: "turn-1" } } }));
    expect(container.querySelector("[data-testid=composer-send]")).toBeNull();
    await click(container.querySelector<HTMLElement>("[data-testid=interrupt-button]")!);
    await act(async () => settle());
    expect(harness.requests.find((request) => request.method === "turn/interrupt")?.params).toEqual({ turnId: "turn-1", threadId: T });
    // Text in the composer brings the send button back while the turn is still running.
    act(() => harness.conversation.setComposerText("more"));
    expect(container.querySelector("[data-testid=composer-send]")).not.toBeNull();
  });

  it("leaves the add-context menu open when no file was picked, and closes it after an image pick without images", async () => {
    const empty = await mount([]);
    await click(buttonNamed(empty.container, "add context"));
    await click([...empty.container.querySelectorAll<HTMLElement>("[role=menuitem]")].find((item) => item.textContent?.includes("Files"))!);
    await act(async () => settle());
    // An empty pick counts as a cancelled dialog, so the menu stays for another try. In the second
    // half something was picked but nothing fits, and the menu closes with no attachment added.
    expect(empty.container.querySelector("[role=menu]")).not.toBeNull();
    // The next mount overwrites the shared variable, and the clean-up after the test would then
    // unmount only the second screen.
    await shown?.unmount();

    const notImages = await mount(["/notes.txt"]);
    await click(buttonNamed(notImages.container, "add context"));
    await click([...notImages.container.querySelectorAll<HTMLElement>("[role=menuitem]")].find((item) => item.textContent?.includes("Image"))!);
    await act(async () => settle());
    expect(notImages.container.querySelector("[role=menu]")).toBeNull();
    expect(notImages.harness.conversation.getState().composerAttachments).toEqual([]);
  });

  it("lets plain text paste through and attaches pasted images instead of pasting them", async () => {
    const { harness, field, container } = await mount();
    // A plain Event has no clipboardData, so it is defined on the event. Returning the event lets
    // the test see whether the default paste was prevented.
    const paste = (files: File[]) => {
      const event = new Event("paste", { bubbles: true, cancelable: true });
      Object.defineProperty(event, "clipboardData", { value: { files, getData: () => "plain" } });
      field.dispatchEvent(event);
      return event;
    };
    let plain!: Event;
    await act(async () => {
      plain = paste([]);
    });
    // With no files on the clipboard the composer must leave the event alone, or ordinary text
    // could not be pasted.
    expect(plain.defaultPrevented).toBe(false);
    let withImage!: Event;
    await act(async () => {
      // The file is nameless, so the attachment takes the name "pasted-image.png".
      withImage = paste([new File(["x"], "", { type: "image/png" })]);
      await settle();
    });
    await act(async () => settle());
    expect(withImage.defaultPrevented).toBe(true);
    // The path comes from the workspace's write and the preview from the readDataUrl prop: it ends
    // in "BB", where reading the image back from disk would give "AA".
    expect(harness.conversation.getState().composerAttachments).toEqual([
      { path: "/store/pasted-image.png", relativePath: "pasted-image.png", kind: "image", previewDataUrl: "data:image/png;base64,BB" },
    ]);
    await click(buttonNamed(container, "remove pasted-image.png"));
    expect(harness.conversation.getState().composerAttachments).toEqual([]);
  });
});

describe("the model menu", () => {
  it("shows the built-in choice, switches models keeping the effort valid, and closes on a press outside", async () => {
    const { harness, container } = await mount();
    // The second model supports just "low", so the effort in force at the start cannot survive the
    // switch.
    seedState(harness.conversation, {
      models: [
        { id: "gpt-5.5", label: "GPT-5.5", supportedEfforts: ["low", "medium", "high", "xhigh"], defaultEffort: "medium" },
        { id: "tiny", label: "gpt-5.3-codex", supportedEfforts: ["low"], defaultEffort: "low" },
      ],
    });
    // Looked up on each call, because the text is compared before and after the switch.
    const modelButton = () => [...container.querySelectorAll<HTMLButtonElement>("button")].find((button) => button.classList.contains("composer__model-button"))!;
    await act(async () => settle());
    // The effort shown is Extra High and not the model's default "medium": the choice the store
    // starts with is kept as long as the model supports it.
    expect(modelButton().textContent).toBe("GPT-5.5Extra High");
    await click(modelButton());
    const item = (label: string) => [...container.querySelectorAll<HTMLElement>("[role=menuitemradio]")].find((candidate) => candidate.textContent === label)!;
    await click(item("codex 5.3"));
    // "xhigh" is not among the new model's efforts, so the effort falls to "low" in the same step
    // as the model changes.
    expect(harness.conversation.getState()).toMatchObject({ selectedModelId: "tiny", selectedEffort: "low" });
    expect(modelButton().textContent).toBe("codex 5.3low");
    // Choosing a model leaves the menu open. The label "gpt-5.3-codex" is shown as "codex 5.3"
    // here as well as on the button.
    expect(container.querySelector("[role=menu]")?.textContent).toBe("ModelsGPT-5.5codex 5.3Reasoning");
    // Handled by the window-level listener that WindowInput installs; without that component in
    // the tree the menu would stay open.
    await act(async () => document.body.dispatchEvent(new MouseEvent("click", { bubbles: true })));
    expect(container.querySelector("[role=menu]")).toBeNull();
  });

  it("labels each attachment chip with the file's name and shows its place in the project as the tooltip", async () => {
    // The thread works in /work/app.
    const { container } = await mount(["/work/app/src/Main.kt", "/home/ada/notes.txt"]);
    await click(buttonNamed(container, "add context"));
    await click([...container.querySelectorAll<HTMLElement>("[role=menuitem]")].find((item) => item.textContent?.includes("Files"))!);
    const chips = [...container.querySelectorAll<HTMLElement>(".composer-chip")].map((chip) => ({
      label: chip.querySelector(".composer-chip__label")?.textContent,
      title: chip.querySelector(".composer-chip__open")?.getAttribute("title"),
      remove: chip.querySelector(".composer-chip__remove")?.getAttribute("aria-label"),
    }));
    // The tooltip is worked out from the thread's folder, not from the shell's relative path,
    // which would read "../../work/app/src/Main.kt". A file outside the project shows its full
    // path.
    expect(chips).toEqual([
      { label: "Main.kt", title: "src/Main.kt", remove: "remove Main.kt" },
      { label: "notes.txt", title: "/home/ada/notes.txt", remove: "remove notes.txt" },
    ]);
  });
});
