/**
 * The window's chrome around whatever screen is shown: the application menu in the top strip, About, and the
 * window's zoom. Screens below provide their menu commands through `useMenuCommand`.
 */
import { type JSX, type ReactNode, useCallback, useEffect, useMemo, useState } from "react";
import type { DesktopBridge } from "../../../bridge/DesktopBridge.js";
import type { AboutInfo, MenuBarModel, MenuCommand } from "../../../bridge/groups/menu.js";
import { isMacPlatform } from "../../components/platform/platformKeys.js";
import type { KeyValueStorage } from "../../components/storage/keyValueStorage.js";
import { AboutDialog } from "./AboutDialog.js";
import { MenuBar } from "./MenuBar.js";
import { createMenuCommands } from "./menuCommands.js";
import { MenuCommandsContext } from "./useMenuCommand.js";
import { createWindowZoom, zoomDocument, zoomStorageKey } from "./windowZoom.js";
import { failureText } from "../../../shared/failureText.js";

export interface AppChromeProps {
  menu: DesktopBridge["menu"];
  /** The browser's platform name (`navigator.platform`). */
  platformName: string | undefined;
  storage: KeyValueStorage;
  /** The thread the window was opened for: its zoom is kept apart from the main window's. */
  threadId?: string;
  writeClipboard(text: string): Promise<void>;
  reload(): void;
  children: ReactNode;
}

/**
 * Open with neither field means the facts are still being read; the reply then fills in either
 * `about` or `error`, not both.
 */
type AboutState = { open: false } | { open: true; about?: AboutInfo; error?: string };

export function AppChrome(props: AppChromeProps): JSX.Element {
  const { menu, storage, threadId, reload } = props;
  // Kept across renders, because the menu bar, `run` and the screens below through the context
  // must all share one set of commands.
  const commands = useMemo(() => createMenuCommands(), []);
  const [model, setModel] = useState<MenuBarModel>();
  const [about, setAbout] = useState<AboutState>({ open: false });
  // A change of storage or thread gives a new zoom object, which makes the two effects below that
  // depend on it drop the old handlers and attach the new ones. Its functions are handed over
  // bare, so they must work without `this`.
  const zoom = useMemo(() => createWindowZoom({ storage, key: zoomStorageKey(threadId), apply: zoomDocument(document.documentElement) }), [storage, threadId]);

  useEffect(() => {
    // Cleared on unmount or when `menu` changes, so a late reply from an earlier bridge cannot
    // replace the newer model.
    let active = true;
    menu.getModel().then(
      (loaded) => active && setModel(loaded),
      (error: unknown) => console.error("Failed to load the application menu", error),
    );
    return () => {
      active = false;
    };
  }, [menu]);

  const openAbout = useCallback(() => {
    // Opens before the facts are there and drops those of an earlier opening. The replies below
    // check that the dialog is still open, so one that arrives after closing does not bring it
    // back.
    setAbout({ open: true });
    menu.getAbout().then(
      (loaded) => setAbout((current) => (current.open ? { open: true, about: loaded } : current)),
      (error: unknown) => setAbout((current) => (current.open ? { open: true, error: failureText(error) } : current)),
    );
  }, [menu]);

  useEffect(() => {
    const provided = [
      commands.provide("about", openAbout),
      commands.provide("reload", reload),
      commands.provide("zoomIn", zoom.zoomIn),
      commands.provide("zoomOut", zoom.zoomOut),
      commands.provide("resetZoom", zoom.reset),
    ];
    // Withdraws the handlers before the effect runs again with changed ones, and on unmount.
    return () => provided.forEach((stop) => stop());
  }, [commands, openAbout, reload, zoom]);

  // Control (or Command) with the wheel zooms, as in the browser, but through the window's own zoom.
  useEffect(() => {
    const onWheel = (event: WheelEvent) => {
      // A purely sideways scroll has a `deltaY` of 0 and is left to the browser. Otherwise only
      // the sign counts: -120 zooms in once, and 5 zooms out once.
      if (!(event.ctrlKey || event.metaKey) || event.deltaY === 0) return;
      event.preventDefault();
      if (event.deltaY < 0) zoom.zoomIn();
      else zoom.zoomOut();
    };
    // Browsers may treat wheel listeners on the window as passive by default, where
    // `preventDefault` has no effect and the page's own zoom would run as well.
    window.addEventListener("wheel", onWheel, { passive: false });
    return () => window.removeEventListener("wheel", onWheel);
  }, [zoom]);

  const run = useCallback(
    (command: MenuCommand) => {
      // A handler provided in the page takes precedence; only a command without one goes to the
      // shell. While this component provides "about", for example, choosing it opens the dialog
      // here and `menu.run` is not called.
      const own = commands.pageAction(command);
      if (own) {
        own();
        return;
      }
      menu.run(command).catch((error: unknown) => console.error(`The menu command ${command} failed`, error));
    },
    [commands, menu],
  );

  return (
    <div className="app-chrome">
      <MenuBar model={model} commands={commands} mac={isMacPlatform(props.platformName)} run={run} />
      <div className="app-chrome__content">
        <MenuCommandsContext.Provider value={commands}>{props.children}</MenuCommandsContext.Provider>
      </div>
      {about.open ? (
        <AboutDialog
          about={about.about}
          {...(about.error === undefined ? {} : { error: about.error })}
          onClose={() => setAbout({ open: false })}
          writeClipboard={props.writeClipboard}
        />
      ) : null}
    </div>
  );
}
