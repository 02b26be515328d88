export interface CreateTeamWorkspaceOptions {
  name?: string;
  iosProjectPath?: string;
  androidProjectPath?: string;
}

export interface TeamWorkspaceResult {
  templateId: string;
  templateLabel: string;
  /** Absolute path of the new team workspace. */
  teamWorkspacePath: string;
  runtimeFilePath: string;
  teamFilePath: string;
  todoFilePath: string;
  /** The trimmed name, possibly empty. */
  name: string;
}

export interface TeamRuntimeSnapshot {
  /** Whole milliseconds of accumulated working time, never negative. */
  elapsedMs: number;
  /** Moment of the last observation, milliseconds since the epoch; 0 means never observed. */
  observedAt: number;
  /** Whether the manager thread was working at `observedAt`. */
  running: boolean;
}

/** A team file that is missing, damaged or refused, and what was done about it, in words for the error bar. */
export interface TeamFileProblem {
  path: string;
  text: string;
}

/** The bound teams of a project, and what is wrong with any of their files. */
export interface TeamBindingListing {
  bindings: TeamBinding[];
  problems: TeamFileProblem[];
}

/** One bound team workspace. */
export interface TeamBinding {
  threadId: string;
  projectWorkspacePath: string;
  teamWorkspacePath: string;
  threadFilePath: string;
  runtimeFilePath: string;
  runtimeSnapshot: TeamRuntimeSnapshot;
  teamFilePath: string;
  todoFilePath: string;
  templateId: string;
  templateLabel: string;
  /** Empty when the team has no name file. */
  name: string;
  iosProjectPath?: string;
  androidProjectPath?: string;
}

export interface TeamsGroup {
  createWorkspace(
    templateId: string,
    projectWorkspacePath: string,
    options?: CreateTeamWorkspaceOptions,
  ): Promise<TeamWorkspaceResult>;
  bindThread(projectWorkspacePath: string, teamWorkspacePath: string, threadId: string): Promise<TeamBinding>;
  /** `cwd` defaults to the shell workspace folder. */
  listBindings(cwd?: string): Promise<TeamBindingListing>;
  /** Completes with the snapshot as stored. */
  setRuntime(teamWorkspacePath: string, runtimeSnapshot: TeamRuntimeSnapshot): Promise<TeamRuntimeSnapshot>;
}
