/** @module One screen connection: a typed two-way call channel over a WebSocket, bytes carried by msgpack. */
import { decode, encode } from '@msgpack/msgpack';
import { createBirpc } from 'birpc';
import type { WebSocket } from 'ws';
import type { HostApi, ScreenApi } from '../../shared/contract.js';

export interface BridgeChannel {
  readonly screen: ScreenApi;
  close(): void;
}

/** Calls never time out: a modal request waits as long as the user does; a closed socket rejects what is pending. */
export function openBridgeChannel(socket: WebSocket, host: HostApi, onClose: () => void): BridgeChannel {
  const rpc = createBirpc<ScreenApi, HostApi>(host, {
    post: (data: Uint8Array) => socket.send(data),
    on: (fn) => socket.on('message', (data: Buffer) => fn(data)),
    serialize: (value) => encode(value, { ignoreUndefined: true }),
    deserialize: (data: Buffer) => decode(data),
    timeout: -1,
  });
  socket.on('close', () => {
    rpc.$close(new Error('screen closed'));
    onClose();
  });
  return {
    screen: rpc as unknown as ScreenApi,
    close: () => socket.close(),
  };
}
