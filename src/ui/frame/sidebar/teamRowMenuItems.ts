/** The team row menu: open the team's Android or iOS project, or the Android one in Cursor. */
import type { AppGroup } from "../../../bridge/groups/app.js";
import type { TeamBinding } from "../../../bridge/groups/teams.js";

/** Only teams of this template know their two project folders. */
export const PORTING_TEMPLATE_ID = "ios-to-android";

export type TeamRowAction = "openPath" | "openWithCursor";

export interface TeamRowMenuItem {
  label: string;
  action: TeamRowAction;
  /** The folder the item opens; absent when the binding names none. */
  path?: string;
  enabled: boolean;
}

const ITEMS: readonly { label: string; field: "androidProjectPath" | "iosProjectPath"; action: TeamRowAction }[] = [
  { label: "Open Android Project", field: "androidProjectPath", action: "openPath" },
  { label: "Open iOS Project", field: "iosProjectPath", action: "openPath" },
  { label: "Open Android Project in Cursor", field: "androidProjectPath", action: "openWithCursor" },
];

function presentPath(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

export function teamRowMenuItems(binding: TeamBinding): TeamRowMenuItem[] {
  const porting = binding.templateId === PORTING_TEMPLATE_ID;
  return ITEMS.map(({ label, field, action }) => {
    const path = presentPath(binding[field]);
    const item: TeamRowMenuItem = { label, action, enabled: porting && path !== undefined };
    if (path !== undefined) item.path = path;
    return item;
  });
}

/** Runs an enabled item; a disabled one does nothing. The shell's own result is not reported here. */
export function runTeamRowMenuItem(item: TeamRowMenuItem, app: Pick<AppGroup, TeamRowAction>): Promise<unknown> | undefined {
  if (!item.enabled || item.path === undefined) return undefined;
  return item.action === "openPath" ? app.openPath(item.path) : app.openWithCursor(item.path);
}
