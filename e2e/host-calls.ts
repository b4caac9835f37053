/** @module The intents a tab sends to the host, read off its bridge socket, so a test sees exactly what the screen reported. */
import { decode } from '@msgpack/msgpack';
import type { Page } from 'playwright-core';

export interface HostCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** Starts recording before the page connects (call it before `goto` or `reload`); the list grows as calls go out. */
export function recordHostCalls(page: Page): HostCall[] {
  const calls: HostCall[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      if (typeof payload === 'string') return;
      const message = decode(payload) as { t?: string; m?: string; a?: unknown[] };
      if (message.t === 'q' && typeof message.m === 'string') calls.push({ method: message.m, args: message.a ?? [] });
    });
  });
  return calls;
}
