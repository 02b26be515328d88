/**
 * A message text taken down a few block groups at a time. Removing a long answer from the page in one draw (its
 * thousands of elements, and the renderer's work behind each) cost that frame some tens of milliseconds; a turn
 * leaving the chat list's drawn range is taken down in steps instead, each of which draws its texts with fewer of
 * their groups, the last ones going first.
 */
import { createContext } from "react";
import { BLOCK_GROUP_CLASS } from "./blockGroups.js";

/** Block groups each text of a leaving turn stops drawing at each step: some hundreds of elements apiece. */
export const GROUPS_PER_STEP = 2;

/** The steps taken so far in taking down the turn a text is drawn in; undefined for a turn that stays. */
export const TeardownContext = createContext<number | undefined>(undefined);

/** How many block groups the texts inside `element` draw: what the steps of taking down their turn take away. */
export function drawnGroups(element: Element | undefined): number {
  return element?.getElementsByClassName(BLOCK_GROUP_CLASS).length ?? 0;
}

/**
 * How many of a text's `count` groups are still drawn after `steps` steps; all of them while it stays. The first
 * stays until the turn goes: a text emptied would move up everything drawn below it, and the browser would then
 * place anew every element of the turn's answer in that frame.
 */
export function groupsKept(count: number, steps: number | undefined): number {
  return steps === undefined ? count : Math.max(Math.min(count, 1), count - steps * GROUPS_PER_STEP);
}
