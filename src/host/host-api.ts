/** @module The host's side of the bridge: every subsystem's intents, joined into one object for the screen. */
import type { HostApi } from '../shared/contract.js';
import { annotateIntents } from './annotate/intents.js';
import { outputIntents } from './output/intents.js';
import { pagesIntents } from './pages/intents.js';
import { transferIntents } from './transfer/intents.js';
import { workspaceIntents } from './workspace/intents.js';
import type { Workspace } from './workspace/workspace.js';

export function createHostApi(ws: Workspace): HostApi {
  return {
    attach: async () => ws.state,
    ...workspaceIntents(ws),
    ...outputIntents(ws),
    ...pagesIntents(ws),
    ...transferIntents(ws),
    ...annotateIntents(ws),
  };
}
