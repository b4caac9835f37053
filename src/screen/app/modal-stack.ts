/** @module Modal requests of the host waiting for the user: the screen shows the newest and answers each once. */
import { useSyncExternalStore } from 'react';
import type { ModalArgs, ModalKind, ModalResult } from '../../shared/contract/modals.js';

export interface PendingModal<K extends ModalKind = ModalKind> {
  readonly id: number;
  readonly kind: K;
  readonly args: ModalArgs<K>;
  readonly resolve: (result: ModalResult<K> | null) => void;
}

let pending: readonly PendingModal[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function publish(next: readonly PendingModal[]): void {
  pending = next;
  for (const listener of listeners) listener();
}

export const modalStack = {
  open<K extends ModalKind>(kind: K, args: ModalArgs<K>): Promise<ModalResult<K> | null> {
    return new Promise((resolve) => {
      const id = ++nextId;
      const entry: PendingModal<K> = {
        id,
        kind,
        args,
        resolve: (result) => {
          publish(pending.filter((modal) => modal.id !== id));
          resolve(result);
        },
      };
      publish([...pending, entry as unknown as PendingModal]);
    });
  },
  /** Every open request resolves as dismissed, e.g. when this tab is superseded. */
  dismissAll(): void {
    for (const modal of pending) modal.resolve(null);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  get: () => pending,
};

export function usePendingModals(): readonly PendingModal[] {
  return useSyncExternalStore(modalStack.subscribe, modalStack.get);
}
