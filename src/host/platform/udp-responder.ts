/** @module A UDP socket that answers datagrams through a given rule, as the discovery responder needs. */
import dgram from 'node:dgram';

export interface UdpResponderOptions {
  readonly address: string;
  readonly port: number;
  /** The answer for a datagram from `sourceAddress`, or null to drop it. */
  readonly answer: (payload: Uint8Array, sourceAddress: string) => Uint8Array | null;
}

export interface UdpResponder {
  /** The bound port (the given one, or the system's pick for 0). */
  readonly port: number;
  close(): Promise<void>;
}

/** Binds with address reuse, broadcast on and multicast time-to-live 1; fails when binding fails. */
export function bindUdpResponder(options: UdpResponderOptions): Promise<UdpResponder> {
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  return new Promise((resolve, reject) => {
    const failBind = (error: Error) => {
      socket.close();
      reject(error);
    };
    socket.once('error', failBind);
    socket.bind({ address: options.address, port: options.port, exclusive: true }, () => {
      socket.off('error', failBind);
      // A failure while answering must never take the responder down.
      socket.on('error', () => undefined);
      try {
        socket.setBroadcast(true);
        socket.setMulticastTTL(1);
      } catch (error) {
        failBind(error as Error);
        return;
      }
      socket.on('message', (payload, source) => {
        try {
          const answer = options.answer(payload, source.address);
          if (answer) socket.send(answer, source.port, source.address, () => undefined);
        } catch {
          return;
        }
      });
      const port = socket.address().port;
      let closed: Promise<void> | null = null;
      resolve({
        port,
        close: () => (closed ??= new Promise((done) => socket.close(() => done()))),
      });
    });
  });
}
