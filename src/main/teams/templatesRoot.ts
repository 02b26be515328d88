import { existsSync } from "node:fs";
import path from "node:path";

export interface TemplatesRootInputs {
  isPackaged: boolean;
  /** The application root: the folder holding package.json, `dist/` and `templates/` (see `AppPlatform`). */
  appRoot: string;
  /** The installed build's resources folder. */
  resourcesPath: string;
  /** The process's working folder. */
  cwd: string;
  exists?: (folder: string) => boolean;
}

/** Where the template folders may be, most specific first. */
export function teamTemplatesRootCandidates(inputs: TemplatesRootInputs): string[] {
  return inputs.isPackaged
    ? [path.join(inputs.resourcesPath, "templates"), path.join(inputs.appRoot, "templates")]
    : [path.join(inputs.appRoot, "templates"), path.join(inputs.cwd, "templates")];
}

/**
 * The folder holding the template folders: the first candidate that exists. When none does, the first is taken
 * anyway, so creation fails naming the template file it expected there.
 */
export function resolveTeamTemplatesRoot(inputs: TemplatesRootInputs): string {
  const candidates = teamTemplatesRootCandidates(inputs);
  const exists = inputs.exists ?? existsSync;
  return candidates.find((candidate) => exists(candidate)) ?? candidates[0]!;
}
