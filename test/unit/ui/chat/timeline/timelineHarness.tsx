/** Draws timeline elements inside their provider with a bridge and a picture cache of the test's own. */
import { vi, type Mock } from "vitest";
import { act, useState, type ReactElement } from "react";
import { createPictureCache, type PictureCache } from "../../../../../src/ui/chat/timeline/pictureCache.js";
import { TimelineViewProvider, type TimelineBridge } from "../../../../../src/ui/chat/timeline/TimelineViewContext.js";
import { render, type Rendered } from "../../app/reactHarness.js";

/**
 * Narrows the bridge's two functions to mocks, so tests can pass it as a real bridge and still
 * check the calls.
 */
export interface FakeTimelineBridge extends TimelineBridge {
  app: { openExternal: Mock<TimelineBridge["app"]["openExternal"]> };
  workspace: { readImageDataUrl: Mock<TimelineBridge["workspace"]["readImageDataUrl"]> };
}

/**
 * Without a reader of the test's own, the picture is the path itself in base64: "/w" gives
 * "data:image/png;base64,L3c=". Different paths therefore give different pictures. btoa throws on
 * characters beyond Latin-1, so paths must stay within it.
 */
export function fakeBridge(read?: TimelineBridge["workspace"]["readImageDataUrl"]): FakeTimelineBridge {
  return {
    app: { openExternal: vi.fn(async () => ({ ok: true as const })) },
    workspace: { readImageDataUrl: vi.fn(read ?? (async (path: string) => ({ path, dataUrl: `data:image/png;base64,${btoa(path)}` }))) },
  };
}

export interface TimelineRendered extends Rendered {
  rerender(element: ReactElement): Promise<void>;
}

export function withTimeline(element: ReactElement, bridge: TimelineBridge, cache: PictureCache): ReactElement {
  return (
    <TimelineViewProvider bridge={bridge} pictureCache={cache}>
      {element}
    </TimelineViewProvider>
  );
}

/** Renders through a host whose child can be replaced, as the chat list replaces a turn's view. */
export async function renderTimeline(
  element: ReactElement,
  { bridge = fakeBridge(), cache = createPictureCache() }: { bridge?: TimelineBridge; cache?: PictureCache } = {},
): Promise<TimelineRendered> {
  // Host fills this in during its first render, so it is set by the time the awaited render
  // returns.
  let replace: ((next: ReactElement) => void) | undefined;
  function Host({ initial }: { initial: ReactElement }) {
    // The initial element counts for the first render only; later ones come in through the state
    // setter. Bridge and cache stay the same throughout, so pictures already read survive a
    // rerender.
    const [current, setCurrent] = useState(initial);
    replace = setCurrent;
    return withTimeline(current, bridge, cache);
  }
  const rendered = await render(<Host initial={element} />);
  return {
    ...rendered,
    async rerender(next) {
      // Inside act, React has applied the new element before the promise resolves, so a test can
      // query the container straight away.
      await act(async () => replace?.(next));
    },
  };
}

export function texts(container: ParentNode, selector: string): string[] {
  return [...container.querySelectorAll(selector)].map((element) => element.textContent ?? "");
}
