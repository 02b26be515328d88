/**
 * Which menu commands the page can run now, and how it runs its own. The parts of the page that own an action
 * provide it while they are shown (the main screen its sidebar, the sign-in gate the sign-out while signed in);
 * the shell's other commands are always there.
 */
import { PAGE_MENU_COMMANDS, type MenuCommand } from "../../../bridge/groups/menu.js";
import type { Unsubscribe } from "../../../bridge/types.js";

/** Shell commands that make sense only while a part of the page says so. */
const PROVIDED_SHELL_COMMANDS: ReadonlySet<MenuCommand> = new Set<MenuCommand>(["signOut"]);

export interface MenuCommands {
  /**
   * Makes a command available until the returned function is called: a page command with the action that
   * performs it, a shell command without one. The latest provider of a command wins.
   */
  provide(command: MenuCommand, perform?: () => void): Unsubscribe;
  isEnabled(command: MenuCommand): boolean;
  /** The page's own action of a command, when the page performs it. */
  pageAction(command: MenuCommand): (() => void) | undefined;
  /** Called whenever a command comes or goes. */
  subscribe(listener: () => void): Unsubscribe;
  /** A number that grows whenever a command comes or goes. */
  version(): number;
}

export function createMenuCommands(): MenuCommands {
  const providers = new Map<MenuCommand, { perform: (() => void) | undefined }[]>();
  const listeners = new Set<() => void>();
  let version = 0;
  const changed = () => {
    version++;
    for (const listener of [...listeners]) listener();
  };
  const latest = (command: MenuCommand) => providers.get(command)?.at(-1);
  return {
    provide(command, perform) {
      const entry = { perform };
      providers.set(command, [...(providers.get(command) ?? []), entry]);
      changed();
      return () => {
        const rest = (providers.get(command) ?? []).filter((candidate) => candidate !== entry);
        if (rest.length > 0) providers.set(command, rest);
        else providers.delete(command);
        changed();
      };
    },
    isEnabled(command) {
      if (PAGE_MENU_COMMANDS.has(command)) return latest(command)?.perform !== undefined;
      return !PROVIDED_SHELL_COMMANDS.has(command) || latest(command) !== undefined;
    },
    pageAction(command) {
      return PAGE_MENU_COMMANDS.has(command) ? latest(command)?.perform : undefined;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    version: () => version,
  };
}
