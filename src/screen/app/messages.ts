/** @module Transient messages: a queue the snackbar shows one at a time, each for the toolkit's 4 seconds. */
import { createListStore, createValueStore } from './list-store.js';

export const messageDurationMs = 4000;

interface QueuedMessage {
  readonly id: number;
  readonly text: string;
}

const queue = createListStore<QueuedMessage>();
let nextId = 0;

export const messageQueue = {
  show(text: string): void {
    queue.set([...queue.get(), { id: ++nextId, text }]);
  },
  dismiss(id: number): void {
    queue.set(queue.get().filter((message) => message.id !== id));
  },
};

export function useCurrentMessage(): QueuedMessage | undefined {
  return queue.use()[0];
}

/** How far the floating controls at the bottom move up, in CSS pixels, so the message showing covers none of them. */
export const messageInset = createValueStore(0);
