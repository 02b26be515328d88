/*
 * Checks how arrow, Home and End keys move the focus in a menu, and which keys count as movement.
 */
import { describe, expect, it } from "vitest";
import { isMenuKey, nextMenuIndex, type MenuKey } from "../../../../src/ui/components/menuKeys.js";

describe("menu focus movement", () => {
  // An index of -1 means no item has focus. Movement wraps, so ArrowDown from 3 among 4 goes to 0,
  // and an empty menu stays at -1.
  it.each<[MenuKey, number, number, number]>([
    ["ArrowDown", -1, 4, 0],
    ["ArrowUp", -1, 4, 3],
    ["ArrowDown", 1, 4, 2],
    ["ArrowDown", 3, 4, 0],
    ["ArrowUp", 0, 4, 3],
    ["ArrowUp", 2, 4, 1],
    ["Home", 2, 4, 0],
    ["End", 0, 4, 3],
    ["ArrowDown", -1, 0, -1],
  ])("%s from %i among %i items goes to %i", (key, current, count, expected) => {
    expect(nextMenuIndex(key, current, count)).toBe(expected);
  });

  it.each([
    ["ArrowDown", true],
    ["End", true],
    ["Enter", false],
    ["Tab", false],
  ])("treats %s as a movement key: %s", (key, expected) => {
    expect(isMenuKey(key)).toBe(expected);
  });
});
