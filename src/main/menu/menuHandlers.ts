import { PAGE_MENU_COMMANDS, type AboutInfo, type MenuGroup } from "../../bridge/groups/menu.js";
import type { GroupHandlers } from "../../bridge/types.js";
import type { MenuModel } from "../platform/types.js";

export interface MenuHandlerDeps {
  /** The installed application menu. */
  menu: () => MenuModel;
  readAbout: () => Promise<AboutInfo>;
}

/** The `menu` group: the layout each window draws, the shell's half of its commands, and what About shows. */
export function createMenuHandlers(deps: MenuHandlerDeps): GroupHandlers<MenuGroup> {
  return {
    async getModel() {
      return structuredClone(deps.menu().layout);
    },
    async run(call, command) {
      if (PAGE_MENU_COMMANDS.has(command)) throw new Error(`The menu command ${command} is performed by the window itself`);
      const action = Object.hasOwn(deps.menu().actions, command) ? deps.menu().actions[command] : undefined;
      if (!action) throw new Error(`The application menu has no command ${String(command)}`);
      await action(call.windowId);
      return { ok: true };
    },
    getAbout: () => deps.readAbout(),
  };
}
