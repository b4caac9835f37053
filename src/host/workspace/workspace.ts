/** @module The workspace: one state record, one funnel for its changes, and the link to the screen that draws it. */
import { enablePatches, produceWithPatches, type Draft } from 'immer';
import type { ScreenApi } from '../../shared/contract.js';
import type { ModalArgs, ModalKind, ModalResult } from '../../shared/contract/modals.js';
import type { Patch } from '../../shared/patch.js';
import { initialWorkspaceState, type WorkspaceState } from '../../shared/workspace-state.js';
import { BlobStore } from './blob-store.js';
import { PageFileRegistry } from './page-files.js';
import { UploadRegistry } from './uploads.js';
import { ViewerController } from './viewer-controller.js';
import type { WorkspaceServices, WorkspaceShareService } from './services.js';

enablePatches();

/** Thrown by `assertMounted` after the workspace was disposed; the busy helper swallows it. */
export class ScreenGoneError extends Error {
  constructor() {
    super('workspace disposed');
  }
}

type StateListener = (state: WorkspaceState, patches: readonly Patch[]) => void;

export class Workspace {
  private current: WorkspaceState = initialWorkspaceState();
  private disposed = false;
  private screen: ScreenApi | null = null;
  private readonly listeners = new Set<StateListener>();
  private readonly disposers: (() => Promise<void> | void)[] = [];
  readonly viewerController: ViewerController;
  readonly blobs = new BlobStore();
  readonly uploads = new UploadRegistry();
  /** Set once at start; none where the workspace runs without the network. */
  shareService: WorkspaceShareService | null = null;
  readonly pageFiles = new PageFileRegistry();

  constructor(readonly services: WorkspaceServices) {
    this.viewerController = new ViewerController(() => this.screen, () => this.viewerKey, () => this.current.documentPath);
  }

  get state(): WorkspaceState {
    return this.current;
  }

  /** "The screen still exists": false once the workspace has been disposed. */
  get mounted(): boolean {
    return !this.disposed;
  }

  assertMounted(): void {
    if (this.disposed) throw new ScreenGoneError();
  }

  /** The viewer's identity: a change of either part discards the viewer and reads the file anew. */
  get viewerKey(): string {
    return `${this.current.documentPath ?? ''}-${this.current.documentRevision}`;
  }

  /** The single way the record changes; ignored after disposal. An empty recipe still rebuilds the screen. */
  setState(recipe: (draft: Draft<WorkspaceState>) => void): void {
    if (this.disposed) return;
    const [next, patches] = produceWithPatches(this.current, recipe);
    this.current = next;
    for (const listener of this.listeners) listener(next, patches as Patch[]);
    this.screen?.applyPatches(patches as Patch[]).catch(() => undefined);
  }

  onStateChange(listener: StateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A transient message at the bottom of the screen, only while the screen exists. */
  showMessage(text: string): void {
    if (this.disposed) return;
    this.screen?.showMessage(text).catch(() => undefined);
  }

  /** Asks the screen a modal question; null when dismissed, when no screen is attached or when it went away. */
  async ask<K extends ModalKind>(kind: K, args: ModalArgs<K>): Promise<ModalResult<K> | null> {
    const screen = this.screen;
    if (!screen || this.disposed) return null;
    try {
      return (await screen.ask(kind, args)) as ModalResult<K> | null;
    } catch {
      return null;
    }
  }

  /** Attaches the screen of a newer tab; the previous one is told it is superseded. Returns the detach function. */
  attachScreen(screen: ScreenApi): () => void {
    const previous = this.screen;
    this.screen = screen;
    if (previous) previous.supersede().catch(() => undefined);
    return () => {
      if (this.screen === screen) this.screen = null;
    };
  }

  /** Whether this screen is the one attached now; a superseded tab's calls are refused. */
  isAttached(screen: ScreenApi): boolean {
    return this.screen === screen;
  }

  /** Registers a release step for dispose; steps run in registration order. */
  addDisposer(step: () => Promise<void> | void): void {
    this.disposers.push(step);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const step of this.disposers) {
      try {
        await step();
      } catch (error) {
        this.services.log(`dispose step failed: ${String(error)}`);
      }
    }
    this.listeners.clear();
    this.blobs.clear();
    this.pageFiles.clear();
    this.screen = null;
  }
}
