/*
 * In-memory windows and a window system that keep what was done to them in plain fields, which
 * tests read or preset directly. Creating a window appends it to a list, and closing it just marks
 * it destroyed, so lookups skip it while a test can still inspect it. Reloading and closing share
 * one path that tells the page-gone listeners.
 */
import type {
  AppWindow,
  BridgeCallHandler,
  CreateWindowOptions,
  MenuModel,
  NativeThemeSource,
  WindowRect,
  WindowState,
  WindowSystem,
} from "../../../../src/main/platform/types.js";

/** An in-memory window: records what the shell did to it. */
export class FakeWindow implements AppWindow {
  destroyed = false;
  state: WindowState = { isMaximized: false, isFullScreen: false, isMinimized: false };
  bounds: WindowRect = { x: 0, y: 0, width: 1280, height: 800 };
  backgroundColor = "";
  /**
   * Messages sent to the page, in sending order; nothing here removes them.
   */
  readonly pushes: { channel: string; payload: unknown }[] = [];
  constructor(
    readonly id: string,
    readonly options: CreateWindowOptions,
  ) {}
  get url() {
    return this.options.url;
  }
  isDestroyed() {
    return this.destroyed;
  }
  async getBounds() {
    // Copied here and in setBounds, so a caller that later changes its rectangle does not change
    // the window.
    return { ...this.bounds };
  }
  async setBounds(bounds: WindowRect) {
    this.bounds = { ...bounds };
  }
  async getState() {
    return { ...this.state };
  }
  async minimize() {
    this.state = { ...this.state, isMinimized: true };
  }
  async maximize() {
    this.state = { ...this.state, isMaximized: true };
  }
  async restore() {
    // Clears all three flags at once, so restoring also leaves full screen.
    this.state = { isMaximized: false, isFullScreen: false, isMinimized: false };
  }
  async setFullScreen(fullScreen: boolean) {
    this.state = { ...this.state, isFullScreen: fullScreen };
  }
  async setBackgroundColor(color: string) {
    this.backgroundColor = color;
  }
  async close() {
    // Goes through endPage so that listeners hear of a close just as they do of a reload.
    this.endPage(true);
  }
  readonly editCommands: string[] = [];
  devToolsOpened = 0;
  focused = 0;
  async runEditCommand(command: string) {
    this.editCommands.push(command);
  }
  async openDevTools() {
    this.devToolsOpened++;
  }
  async focus() {
    // Focusing brings a minimised window back but leaves the maximised and full-screen flags
    // alone.
    this.state = { ...this.state, isMinimized: false };
    this.focused++;
  }
  push(channel: string, payload: unknown) {
    this.pushes.push({ channel, payload });
  }
  private readonly pageGoneListeners = new Set<() => void>();
  onPageGone(listener: () => void) {
    // The wrapper gives each registration its own entry. The same function registered twice runs
    // twice, and each returned function removes just its own registration.
    const entry = () => listener();
    this.pageGoneListeners.add(entry);
    return () => void this.pageGoneListeners.delete(entry);
  }
  /** The page reloaded (or, with `close`, the window closed): what the runtime reports. */
  endPage(close = false) {
    // Set before the listeners run, so they already see the window as destroyed.
    if (close) this.destroyed = true;
    // The set is copied and emptied first: a registration fires at most once, and a listener that
    // registers again while running waits for the next page end.
    const listeners = [...this.pageGoneListeners];
    this.pageGoneListeners.clear();
    for (const listener of listeners) listener();
  }
}

export class FakeWindowSystem implements WindowSystem {
  readonly windows: FakeWindow[] = [];
  themeSource: NativeThemeSource = "system";
  /** What the operating system's own setting says. */
  systemDark = false;
  menu: MenuModel | undefined;
  handler: BridgeCallHandler | undefined;

  async createWindow(options: CreateWindowOptions) {
    // Windows stay in the list after closing, so the length keeps growing and an id such as w2 is
    // not handed out twice.
    const window = new FakeWindow(`w${this.windows.length + 1}`, options);
    this.windows.push(window);
    return window;
  }
  getWindow(id: string) {
    return this.windows.find((window) => window.id === id && !window.destroyed);
  }
  getAllWindows() {
    return this.windows.filter((window) => !window.destroyed);
  }
  async setThemeSource(source: NativeThemeSource) {
    this.themeSource = source;
  }
  async shouldUseDarkColors() {
    // The system's own setting counts only while the source is "system"; "light" and "dark"
    // override it.
    return this.themeSource === "system" ? this.systemDark : this.themeSource === "dark";
  }
  setApplicationMenu(menu: MenuModel) {
    this.menu = menu;
  }
  setBridgeHandler(handler: BridgeCallHandler) {
    this.handler = handler;
  }
}
