/** A React root in the test document for screen tests, and waiting while the mock agent's timers run. */
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface ScreenHost {
  readonly element: HTMLElement;
  /** Polls the condition, letting timers and React's updates run between tries. */
  until(condition: () => boolean, what: string): Promise<void>;
  unmount(): void;
}

export function mountScreen(node: ReactNode): ScreenHost {
  const element = document.createElement("div");
  document.body.append(element);
  const root: Root = createRoot(element);
  act(() => root.render(node));
  return {
    element,
    async until(condition, what) {
      for (let round = 0; round < 200; round += 1) {
        if (condition()) return;
        await act(async () => {
          await new Promise((resolve) => setTimeout(resolve, 20));
        });
      }
      throw new Error(`never saw ${what}; page: ${element.textContent ?? ""}`);
    },
    unmount() {
      act(() => root.unmount());
      element.remove();
    },
  };
}
