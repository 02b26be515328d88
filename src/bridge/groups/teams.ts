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

/** What the New Project form learns of a chosen project folder before a team is made on it. */
export interface ProjectFolderAccess {
  exists: boolean;
  /** It is a folder, not a file. */
  isFolder: boolean;
  /** This user may write in it (the team's agents change the project there). */
  writable: boolean;
}

export interface TeamsGroup {
  createWorkspace(
    templateId: string,
    projectWorkspacePath: string,
    options?: CreateTeamWorkspaceOptions,
  ): Promise<TeamWorkspaceResult>;
  bindThread(projectWorkspacePath: string, teamWorkspacePath: string, threadId: string): Promise<TeamBinding>;
  /** `cwd` defaults to the shell workspace folder. */
  listBindings(cwd?: string): Promise<TeamBinding[]>;
  /** Completes with the snapshot as stored. */
  setRuntime(teamWorkspacePath: string, runtimeSnapshot: TeamRuntimeSnapshot): Promise<TeamRuntimeSnapshot>;
  /** Looks at a project folder; never fails: a path that is not absolute reads as missing. */
  projectFolderAccess(folder: string): Promise<ProjectFolderAccess>;
}
