/** @module The bridge contract: what the screen may ask of the host, and what the host may ask of the screen. */
import type { WorkspaceIntents, ViewerRequests } from './contract/workspace.js';
import type { PagesIntents } from './contract/pages.js';
import type { OutputIntents } from './contract/output.js';
import type { TransferIntents } from './contract/transfer.js';
import type { AnnotateIntents } from './contract/annotate.js';
import type { ModalArgs, ModalKind, ModalResult } from './contract/modals.js';
import type { WorkspaceState } from './workspace-state.js';
import type { Patch } from './patch.js';

/** Screen → host: one method per user command and viewer or gesture event. */
export interface HostApi extends WorkspaceIntents, PagesIntents, AnnotateIntents, OutputIntents, TransferIntents {
  /** The first call of a tab: the current snapshot; patches follow through `applyPatches`. */
  attach(): Promise<WorkspaceState>;
}

/** Host → screen: state patches, transient messages, modal requests and the viewer controller. */
export interface ScreenApi extends ViewerRequests {
  applyPatches(patches: readonly Patch[]): Promise<void>;
  showMessage(text: string): Promise<void>;
  /** Resolves null when the user dismissed the request. */
  ask<K extends ModalKind>(kind: K, args: ModalArgs<K>): Promise<ModalResult<K> | null>;
  /** A newer tab took over; this one goes inert. */
  supersede(): Promise<void>;
}
