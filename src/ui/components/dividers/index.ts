/** Dividers shared by the screen's resizable panels. */
export * from "./dividerWidth.js";
export * from "./widthDrag.js";
export { Divider, type DividerProps, setScreenResizing } from "./Divider.js";
