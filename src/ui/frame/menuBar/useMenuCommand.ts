import { createContext, useContext, useEffect, useRef } from "react";
import type { MenuCommand } from "../../../bridge/groups/menu.js";
import type { MenuCommands } from "./menuCommands.js";

/** The window's menu commands; absent where a part of the page is drawn without the window's chrome (tests). */
export const MenuCommandsContext = createContext<MenuCommands | undefined>(undefined);

/**
 * Provides a menu command while the calling component is mounted. The action is read at run time, so it may
 * change between renders without providing the command again.
 */
export function useMenuCommand(command: MenuCommand, perform?: () => void): void {
  const commands = useContext(MenuCommandsContext);
  const action = useRef(perform);
  action.current = perform;
  const performs = perform !== undefined;
  useEffect(() => {
    if (!commands) return;
    return commands.provide(command, performs ? () => action.current?.() : undefined);
  }, [commands, command, performs]);
}
