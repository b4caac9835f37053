/** @module Transient messages: a queue the snackbar shows one at a time, each for the toolkit's 4 seconds. */
import { useSyncExternalStore } from 'react';

export const messageDurationMs = 4000;

interface QueuedMessage {
  readonly id: number;
  readonly text: string;
}

let queue: readonly QueuedMessage[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function publish(next: readonly QueuedMessage[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

export const messageQueue = {
  show(text: string): void {
    publish([...queue, { id: ++nextId, text }]);
  },
  dismiss(id: number): void {
    publish(queue.filter((message) => message.id !== id));
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  get: () => queue,
};

export function useCurrentMessage(): QueuedMessage | undefined {
  return useSyncExternalStore(messageQueue.subscribe, messageQueue.get)[0];
}
