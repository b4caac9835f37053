/** @module The screen's end of the bridge: one WebSocket to the host, reconnecting, with the screen's answers to host requests. */
import { decode, encode } from '@msgpack/msgpack';
import { createBirpc } from 'birpc';
import type { HostApi, ScreenApi } from '../../shared/contract.js';
import { viewerRegistry } from '../viewer/viewer-registry.js';
import { messageQueue } from './messages.js';
import { modalStack } from './modal-stack.js';
import { workspaceStore } from './workspace-store.js';

/**
 * Carries calls both ways over one socket: the screen calls the host through hostProxy, and the
 * host calls the functions in screenApi. This variable is set when a socket opens and cleared when
 * it closes, which steers hostProxy between the two states.
 */
let host: HostApi | null = null;

/** The host's intents; calls made while disconnected fail quietly. */
export const hostProxy = new Proxy({} as HostApi, {
  get: (_target, method: string) => (...args: unknown[]) => {
    // Read at call time, so callers can keep hostProxy across reconnects.
    const current = host as unknown as Record<string, (...a: unknown[]) => Promise<unknown>> | null;
    if (!current) return Promise.resolve(undefined);
    return current[method]!(...args).catch((error: unknown) => {
      console.warn(`host call ${method} failed`, error);
      return undefined;
    });
  },
});

const screenApi: ScreenApi = {
  applyPatches: async (patches) => workspaceStore.patch(patches),
  showMessage: async (text) => messageQueue.show(text),
  ask: (kind, args) => modalStack.open(kind, args),
  supersede: async () => {
    // Must be set before the close event runs, because that handler reads it; otherwise this tab
    // would connect again a second later.
    workspaceStore.setConnection('superseded');
    modalStack.dismissAll();
    closeCurrent?.();
  },
  viewerSaveDocument: (key) => viewerRegistry.forKey(key).saveDocument(),
  viewerHoldView: async (key) => viewerRegistry.forKey(key).holdView(),
  viewerSearch: async (key, searchId, query, keepView) => viewerRegistry.forKey(key).search(searchId, query, keepView),
  // Clears whichever viewer is mounted, while the neighbouring calls look theirs up by key.
  viewerClearSearch: async () => viewerRegistry.current()?.clearSearch(),
  viewerGetAnnotationMode: async (key) => viewerRegistry.forKey(key).getAnnotationMode(),
  viewerSetAnnotationMode: async (key, mode) => viewerRegistry.forKey(key).setAnnotationMode(mode),
  viewerClearSelection: async (key) => viewerRegistry.forKey(key).clearSelection(),
};

let closeCurrent: (() => void) | null = null;

export function connectBridge(): void {
  const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/bridge`);
  // The default would deliver a Blob, which the Uint8Array in deserialize cannot wrap.
  socket.binaryType = 'arraybuffer';
  const handlers = new Set<(data: unknown) => void>();
  socket.addEventListener('message', (event) => {
    for (const handler of handlers) handler(event.data);
  });
  const rpc = createBirpc<HostApi, ScreenApi>(screenApi, {
    post: (data: Uint8Array<ArrayBuffer>) => socket.send(data),
    on: (fn) => void handlers.add(fn),
    // Undefined properties are left out instead of arriving as null.
    serialize: (value) => encode(value, { ignoreUndefined: true }),
    deserialize: (data: ArrayBuffer) => decode(new Uint8Array(data)),
    timeout: -1,
  });
  closeCurrent = () => socket.close();
  socket.addEventListener('open', () => {
    host = rpc as unknown as HostApi;
    workspaceStore.setConnection('connecting');
    // A rejected attach is ignored here, since the close handler does the retrying.
    rpc.attach().then((state) => workspaceStore.reset(state), () => undefined);
  });
  socket.addEventListener('close', () => {
    host = null;
    // Rejects calls still waiting for an answer, which would otherwise hang because the timeout is
    // off.
    rpc.$close(new Error('host connection closed'));
    modalStack.dismissAll();
    if (workspaceStore.get().connection === 'superseded') return;
    workspaceStore.setConnection('lost');
    // A failed attempt also fires close, so this repeats about every second until a socket opens.
    setTimeout(connectBridge, 1000);
  });
}
