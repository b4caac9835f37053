/** @module Modal requests of the host waiting for the user: the screen shows the newest and answers each once. */
import type { ModalArgs, ModalKind, ModalResult } from '../../shared/contract/modals.js';
import { createListStore } from './list-store.js';
import { createModalHistory } from './modal-history.js';

export interface PendingModal<K extends ModalKind = ModalKind> {
  readonly id: number;
  readonly kind: K;
  readonly args: ModalArgs<K>;
  /** Answers once; later answers are ignored. `via` says the back gesture closed it, whose history entry is gone already. */
  readonly resolve: (result: ModalResult<K> | null, via?: 'history') => void;
}

const pending = createListStore<PendingModal>();
let nextId = 0;
const modalHistory = createModalHistory(
  () => pending.get().length,
  () => pending.get().at(-1)?.resolve(null, 'history'),
);

export const modalStack = {
  open<K extends ModalKind>(kind: K, args: ModalArgs<K>): Promise<ModalResult<K> | null> {
    return new Promise((resolve) => {
      const id = ++nextId;
      const entry: PendingModal<K> = {
        id,
        kind,
        args,
        resolve: (result, via) => {
          if (!pending.get().some((modal) => modal.id === id)) return;
          pending.set(pending.get().filter((modal) => modal.id !== id));
          if (via !== 'history') modalHistory.changed();
          resolve(result);
        },
      };
      pending.set([...pending.get(), entry as unknown as PendingModal]);
      modalHistory.changed();
    });
  },
  /** Every open request resolves as dismissed, e.g. when this tab is superseded. */
  dismissAll(): void {
    for (const modal of pending.get()) modal.resolve(null);
  },
};

export function usePendingModals(): readonly PendingModal[] {
  return pending.use();
}
