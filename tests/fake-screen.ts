/** @module A scripted screen for medium tests: records messages, answers modal requests from a script, plays the viewer. */
import type { ScreenApi } from '../src/shared/contract.js';
import type { ModalArgs, ModalKind, ModalResult } from '../src/shared/contract/modals.js';
import type { AnnotationMode } from '../src/shared/workspace-state.js';
import type { Patch } from '../src/shared/patch.js';

/**
 * An answer is a function of the request's arguments, so a script can inspect them, and it may
 * return a promise to keep the request pending.
 */
type Answer<K extends ModalKind> = (args: ModalArgs<K>) => ModalResult<K> | null | Promise<ModalResult<K> | null>;

export class FakeScreen implements ScreenApi {
  readonly messages: string[] = [];
  readonly asked: { kind: ModalKind; args: unknown }[] = [];
  readonly patches: Patch[] = [];
  readonly viewerCalls: string[] = [];
  /**
   * The map holds answers of every kind under one widened type; the casts in answer and ask are
   * sound because a queue is stored and read under the same kind.
   */
  private readonly answers = new Map<ModalKind, Answer<ModalKind>[]>();
  /** What the viewer's save gives (null: nothing beyond the file); throw from it to make the viewer fail. */
  viewerBytes: (() => Uint8Array | null | Promise<Uint8Array | null>) | null = null;
  annotationMode: AnnotationMode = 'none';
  superseded = false;

  /** Queues answers for a kind, used in order; the last one repeats. */
  answer<K extends ModalKind>(kind: K, ...answers: Answer<K>[]): this {
    // Replaces the queue left from an earlier call for this kind instead of adding to it.
    this.answers.set(kind, answers as unknown as Answer<ModalKind>[]);
    return this;
  }

  async applyPatches(patches: readonly Patch[]): Promise<void> {
    this.patches.push(...patches);
  }

  async showMessage(text: string): Promise<void> {
    this.messages.push(text);
  }

  async ask<K extends ModalKind>(kind: K, args: ModalArgs<K>): Promise<ModalResult<K> | null> {
    // Recorded before the script is looked up, so a request without an answer shows up here too.
    this.asked.push({ kind, args });
    const queue = this.answers.get(kind);
    // A kind with no script gives null, so a test that needs a confirmation has to queue one
    // before the request is made.
    if (!queue || queue.length === 0) return null;
    // With answers A and B, the first request shifts A off; the second finds only B and leaves it
    // in place, so the third gets B again.
    const next = (queue.length > 1 ? queue.shift() : queue[0]) as unknown as Answer<K>;
    return next(args);
  }

  async supersede(): Promise<void> {
    this.superseded = true;
  }

  async viewerSaveDocument(viewerKey: string): Promise<Uint8Array | null> {
    this.viewerCalls.push(`save ${viewerKey}`);
    // A null field means that there is no viewer and the save rejects, unlike a function returning
    // null, which is a successful save with nothing to add. The call is already logged by then.
    if (!this.viewerBytes) throw new Error('no viewer');
    return this.viewerBytes();
  }

  async viewerHoldView(viewerKey: string): Promise<void> {
    this.viewerCalls.push(`hold view ${viewerKey}`);
  }

  async viewerSearch(_viewerKey: string, searchId: number, query: string, keepView: boolean): Promise<void> {
    // Calls are logged as plain strings in one list, so a test can compare the order of different
    // viewer calls in one assertion.
    this.viewerCalls.push(`search ${searchId} ${query}${keepView ? ' (view kept)' : ''}`);
  }

  async viewerClearSearch(): Promise<void> {
    this.viewerCalls.push('clearSearch');
  }

  async viewerGetAnnotationMode(): Promise<AnnotationMode> {
    return this.annotationMode;
  }

  async viewerSetAnnotationMode(_viewerKey: string, mode: AnnotationMode): Promise<void> {
    this.viewerCalls.push(`mode ${mode}`);
    // Stored so that a later viewerGetAnnotationMode reports the mode last set.
    this.annotationMode = mode;
  }

  async viewerClearSelection(): Promise<void> {
    this.viewerCalls.push('clearSelection');
  }
}
