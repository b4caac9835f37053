/** @module The busy convention every long operation follows: entry check, questions first, busy on, guarded work, prefix + error, busy off. */
import { describeError } from '../../shared/orvel-error.js';
import { defaultBusyMessage } from '../../shared/workspace-state.js';
import { ScreenGoneError, type Workspace } from './workspace.js';

export interface BusyOperation<Answer> {
  /** The operation works on the open document: without one it returns at once. */
  readonly requiresDocument: boolean;
  /** Shown in the busy overlay; the default text when the operation has none. */
  readonly busyMessage?: string;
  /** Ends in ": "; the error's text follows it. */
  readonly failurePrefix: string;
  /** Questions asked before busy turns on; null or undefined means the user cancelled. */
  readonly ask?: () => Promise<Answer | null | undefined>;
  /** The guarded work; success messages are shown inside it. Call `ws.assertMounted()` after waits that precede state changes. */
  readonly work: (answer: Answer) => Promise<void>;
}

/** Runs one guarded operation. Returns true when the work ran to its end without failing. */
export async function runBusyOperation<Answer = void>(ws: Workspace, operation: BusyOperation<Answer>): Promise<boolean> {
  if (!entryAllowed(ws, operation.requiresDocument)) return false;
  let answer: Answer | null | undefined = undefined as Answer;
  if (operation.ask) {
    answer = await operation.ask();
    if (!ws.mounted || answer === null || answer === undefined) return false;
  }
  ws.setState((draft) => {
    draft.busy = true;
    draft.busyMessage = operation.busyMessage ?? defaultBusyMessage;
  });
  try {
    await operation.work(answer as Answer);
    return ws.mounted;
  } catch (error) {
    if (ws.mounted && !(error instanceof ScreenGoneError)) ws.showMessage(operation.failurePrefix + describeError(error));
    return false;
  } finally {
    ws.setState((draft) => {
      draft.busy = false;
    });
  }
}

/** The entry check alone, for operations whose first step must run before their questions. */
export function entryAllowed(ws: Workspace, requiresDocument: boolean): boolean {
  if (!ws.mounted || ws.state.busy) return false;
  return !requiresDocument || ws.state.documentPath !== null;
}
