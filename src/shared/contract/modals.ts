/** @module Every modal request the host can make of the screen, keyed by kind; each subsystem adds its own. */
import type { WorkspaceModals } from './workspace.js';
import type { PagesModals } from './pages.js';
import type { OutputModals } from './output.js';
import type { TransferModals } from './transfer.js';
import type { AnnotateModals } from './annotate.js';

export interface ModalKinds extends WorkspaceModals, PagesModals, AnnotateModals, OutputModals, TransferModals {}

export type ModalKind = keyof ModalKinds;
export type ModalArgs<K extends ModalKind> = ModalKinds[K]['args'];
export type ModalResult<K extends ModalKind> = ModalKinds[K]['result'];
