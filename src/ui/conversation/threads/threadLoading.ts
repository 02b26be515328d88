/** Keeping the thread list in step with the agent server, resuming threads and starting new ones. */
import type { TeamBindingListing } from "../../../bridge/groups/teams.js";
import type { ThreadRecord } from "../records/conversationRecords.js";
import { readThreadListPage, readThreadRecord } from "../records/threadReaders.js";
import { isRecord } from "../records/values.js";
import { failureText } from "../../../shared/failureText.js";
import { entryOf } from "../store/collections.js";
import type { ResumeOptions } from "../store/reducerEffects.js";
import { hasLoadedTurns, teamBindingOf, threadById } from "../store/storeSelectors.js";
import { mergeThreadRecord } from "../store/threadRecords.js";
import { PERMISSION_PRESET, SERVICE_TIER, type ThreadContext } from "./threadContext.js";
import { readKeptItems } from "./keptItemsLoading.js";
import { normaliseWorkspacePath } from "./workspacePaths.js";
import type { TeamMember } from "../../../bridge/groups/teams.js";

export const THREAD_LIST_PAGE_SIZE = 50;

/** The `thread` of a `thread/start` or `thread/resume` result; a result without one is a failure. */
function resultThread(method: string, result: unknown): ThreadRecord {
  const thread = isRecord(result) ? readThreadRecord(result.thread) : undefined;
  if (!thread) throw new Error(`${method} answered without a thread`);
  return thread;
}

/** Every page of `thread/list`, following `nextCursor` while it is a non-empty text. */
export async function listAllThreads(context: Pick<ThreadContext, "appServer">): Promise<ThreadRecord[]> {
  const threads: ThreadRecord[] = [];
  let cursor: string | null = null;
  // A server that kept answering the same cursor would page forever; a repeated cursor ends the listing.
  const seen = new Set<string>();
  for (;;) {
    const page = readThreadListPage(
      await context.appServer.request("thread/list", { cursor, limit: THREAD_LIST_PAGE_SIZE, archived: false }),
    );
    threads.push(...page.threads);
    if (page.nextCursor === undefined || seen.has(page.nextCursor)) return threads;
    seen.add(page.nextCursor);
    cursor = page.nextCursor;
  }
}

/**
 * Lists the bindings of the given workspaces (all at once) and replaces theirs; bindings of other workspaces
 * stay. Without paths, or when any listing fails, the current bindings stay. The listed teams' recorded members
 * are linked under their parents, so that a team's subagents are known after a restart as they were before it.
 */
export async function reloadTeamBindings(context: ThreadContext, workspacePaths: readonly string[]): Promise<void> {
  const paths = [...new Set(workspacePaths.map(normaliseWorkspacePath).filter((path) => path !== ""))];
  if (paths.length === 0) return;
  let listed: TeamBindingListing[];
  try {
    listed = await Promise.all(paths.map((path) => context.teams.listBindings(path)));
  } catch {
    return;
  }
  // A team whose record cannot be read has no members to add; its subagents are found again as they are seen.
  const listedBindings = listed.flatMap((listing) => listing.bindings);
  const members = await Promise.all(listedBindings.map((binding) => context.teams.readMembers(binding.teamWorkspacePath).catch((): TeamMember[] => [])));
  context.threads.teamBindingsListed(
    paths,
    listedBindings,
    members.flat(),
    listed.flatMap((listing) => listing.problems),
  );
}

/**
 * Loads a thread's turns with `thread/resume` and folds them in. Completes with nothing when it failed or
 * another resume of the thread is in flight (the second request is dropped, not queued).
 */
export async function resumeThread(context: ThreadContext, threadId: string, options: ResumeOptions = {}): Promise<ThreadRecord | undefined> {
  if (context.getState().resumingThreadIds.has(threadId)) return undefined;
  const suppressError = options.suppressError === true;
  context.threads.resumeStarted(threadId, !suppressError, options.selectThread !== false);
  try {
    const state = context.getState();
    const binding = teamBindingOf(state, threadId, options.threadCwd);
    const baseInstructions = binding ? context.team.baseInstructionsFor(binding) : undefined;
    const result = await context.appServer.request("thread/resume", {
      threadId,
      serviceTier: SERVICE_TIER,
      approvalPolicy: PERMISSION_PRESET.approvalPolicy,
      sandbox: PERMISSION_PRESET.sandbox,
      ...(baseInstructions === undefined ? {} : { baseInstructions }),
      persistExtendedHistory: true,
    });
    const thread = resultThread("thread/resume", result);
    // The kept items are in before the first fold, so the turns are never drawn without them.
    await readKeptItems(context, threadId);
    context.threads.threadFolded(thread, context.now());
    return thread;
  } catch (failure) {
    if (!suppressError) context.threads.threadOperationFailed(failureText(failure));
    return undefined;
  } finally {
    context.threads.resumeEnded(threadId);
  }
}

export interface StartThreadOptions {
  workspacePath: string;
  modelId: string;
  baseInstructions?: string;
  dynamicTools?: unknown[];
  selectThread?: boolean;
}

/** Starts a thread, folds it in and selects it unless told not to. Completes with the whole result. */
export async function startThread(context: ThreadContext, options: StartThreadOptions): Promise<Record<string, unknown>> {
  const result = await context.appServer.request("thread/start", {
    cwd: normaliseWorkspacePath(options.workspacePath),
    model: options.modelId,
    serviceTier: SERVICE_TIER,
    sandbox: PERMISSION_PRESET.sandbox,
    approvalPolicy: PERMISSION_PRESET.approvalPolicy,
    ...(options.baseInstructions === undefined ? {} : { baseInstructions: options.baseInstructions }),
    ...(options.dynamicTools === undefined ? {} : { dynamicTools: options.dynamicTools }),
    ephemeral: false,
    // The reason of a failed call (a refused spawn, a failed write) reaches the window only as a raw item.
    experimentalRawEvents: true,
    persistExtendedHistory: true,
  });
  const thread = resultThread("thread/start", result);
  context.threads.threadStarted(thread, context.now(), options.selectThread !== false);
  context.track("thread_created", {
    thread_id: thread.id,
    model: options.modelId,
    has_team_instructions: typeof options.baseInstructions === "string" && options.baseInstructions !== "",
  });
  return result as Record<string, unknown>;
}

function recordHasTurns(record: ThreadRecord | undefined): boolean {
  return record !== undefined && record.turns.length > 0;
}

/** The listed threads, merged over what the store holds, with the set of threads that may be shown. */
interface SyncedList {
  listed: ThreadRecord[];
  visible: ReadonlySet<string>;
}

/** Reads the whole list and its teams' bindings again and merges them into the store; the selection is not touched. */
async function listAndMerge(context: ThreadContext): Promise<SyncedList> {
  const listed = await listAllThreads(context);
  await reloadTeamBindings(context, listed.map((thread) => thread.cwd));

  const before = context.getState();
  const merged = listed.map((record) =>
    mergeThreadRecord(entryOf(before.threadDetailsById, record.id) ?? before.threads.find((thread) => thread.id === record.id), record),
  );
  // The agent lists a thread only once its first turn is stored: the open thread, started moments ago, stays in
  // the list meanwhile, or the selection check would take the user away from it.
  const selected = before.selectedThreadId;
  const openDetails = selected !== undefined && !listed.some((record) => record.id === selected) ? entryOf(before.threadDetailsById, selected) : undefined;
  if (openDetails) merged.push(openDetails);
  const byId: Record<string, ThreadRecord> = { ...before.threadDetailsById };
  for (const record of merged) if (!Object.hasOwn(byId, record.id)) byId[record.id] = record;
  const visible = context.team.visibleThreadIds({ state: before, threads: merged, byId, bindingsByKey: before.teamBindingsByKey });

  context.threads.threadsListed(listed, merged);
  return { listed, visible };
}

/** Runs one listing with the loading flag up; a failure goes to the error bar. */
async function withListLoading(context: ThreadContext, body: () => Promise<void>): Promise<void> {
  context.threads.threadListLoading(true);
  try {
    await body();
  } catch (failure) {
    context.threads.threadOperationFailed(failureText(failure));
  } finally {
    context.threads.threadListLoading(false);
  }
}

/**
 * Brings the list and the bindings up to date without changing what the user is looking at: the refresh after
 * a turn ends or starts, or after a preparation agent starts. The selection check still applies once it ends.
 */
export async function syncThreadList(context: ThreadContext): Promise<void> {
  await withListLoading(context, async () => {
    await listAndMerge(context);
  });
}

/**
 * Reads the whole list again, merges it over what the store holds and settles the selection: the target
 * when given (loading its turns when none are held), else the first shown thread that has or gets turns.
 * The main screen's start runs it; later refreshes keep the selection (`syncThreadList`).
 */
export async function refreshThreadList(context: ThreadContext, targetThreadId?: string): Promise<void> {
  await withListLoading(context, async () => {
    const { listed, visible } = await listAndMerge(context);

    if (targetThreadId !== undefined) {
      const state = context.getState();
      if (!visible.has(targetThreadId) && teamBindingOf(state, targetThreadId) === undefined) {
        context.threads.threadSelected(undefined);
        return;
      }
      context.threads.threadSelected(targetThreadId);
      const record = listed.find((thread) => thread.id === targetThreadId);
      if (!recordHasTurns(entryOf(state.threadDetailsById, targetThreadId)) && !recordHasTurns(record)) {
        const cwd = record?.cwd ?? threadById(state, targetThreadId)?.cwd;
        await resumeThread(context, targetThreadId, { suppressError: true, ...(cwd === undefined ? {} : { threadCwd: cwd }) });
      }
      return;
    }

    const selected = context.getState().selectedThreadId;
    const candidates = [...new Set([...(selected === undefined ? [] : [selected]), ...listed.map((thread) => thread.id)])].filter((id) =>
      visible.has(id),
    );
    let taken: string | undefined;
    for (const id of candidates) {
      if (hasLoadedTurns(context.getState(), id)) {
        taken = id;
        break;
      }
      // Tried without selecting, so the selection does not flicker across candidates that fail to load.
      const cwd = listed.find((thread) => thread.id === id)?.cwd;
      const loaded = await resumeThread(context, id, { suppressError: true, selectThread: false, ...(cwd === undefined ? {} : { threadCwd: cwd }) });
      if (loaded) {
        taken = id;
        break;
      }
    }
    context.threads.threadSelected(taken);
  });
}
