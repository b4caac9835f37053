/** @module Admission of connections to a listener: a bound per source address, and room for a new peer when the listener is full. */
import type { Server, Socket } from 'node:net';

export interface ConnectionBounds {
  readonly maxConnections: number;
  /** One source address may hold at most this many connections at once. */
  readonly maxPerSource: number;
  /** A connection that moved fewer bytes a second than this, over at least `judgedAfterMs`, may give its place to a new peer. */
  readonly minBytesPerSecond: number;
  readonly judgedAfterMs: number;
}

interface Tracked {
  readonly socket: Socket;
  readonly source: string;
  readonly since: number;
}

function bytesPerSecond(entry: Tracked, now: number): number {
  const moved = entry.socket.bytesRead + entry.socket.bytesWritten;
  return moved / (Math.max(1, now - entry.since) / 1000);
}

/**
 * Whose place a new peer from `source` takes at the overall bound: a connection that has stalled below the rate floor,
 * slowest first; else one of a source that would still hold at least as many as the newcomer, the most crowded
 * source's slowest first. Null when every connection is worth keeping.
 */
function victimAtBound(open: Iterable<Tracked>, perSource: ReadonlyMap<string, number>, source: string, bounds: ConnectionBounds, now: number): Tracked | null {
  const newcomerHolds = (perSource.get(source) ?? 0) + 1;
  let victim: Tracked | null = null;
  let victimRank: readonly [number, number, number] = [0, 0, 0];
  for (const entry of open) {
    const held = perSource.get(entry.source) ?? 0;
    const rate = bytesPerSecond(entry, now);
    const stalled = now - entry.since >= bounds.judgedAfterMs && rate < bounds.minBytesPerSecond;
    if (!stalled && held <= newcomerHolds) continue;
    const rank = [stalled ? 1 : 0, held, -rate] as const;
    if (victim === null || (rank[0] - victimRank[0] || rank[1] - victimRank[1] || rank[2] - victimRank[2]) > 0) {
      victim = entry;
      victimRank = rank;
    }
  }
  return victim;
}

/** The oldest connection of `source` that carries no request. */
function oldestIdleOf(open: Iterable<Tracked>, source: string, inUse: (socket: Socket) => boolean): Tracked | null {
  for (const entry of open) if (entry.source === source && !inUse(entry.socket)) return entry;
  return null;
}

/**
 * A source at its share gets a new connection only in place of one of its own idle ones; at the overall bound a new
 * peer takes the place of a stalled connection or of one from a more crowded source. `inUse` tells which sockets carry a request.
 */
export function guardConnections(server: Server, bounds: ConnectionBounds, inUse: (socket: Socket) => boolean): void {
  const open = new Set<Tracked>();
  const perSource = new Map<string, number>();
  const forget = (entry: Tracked) => {
    if (!open.delete(entry)) return;
    const left = (perSource.get(entry.source) ?? 1) - 1;
    if (left === 0) perSource.delete(entry.source);
    else perSource.set(entry.source, left);
  };
  server.on('connection', (socket: Socket) => {
    const source = socket.remoteAddress ?? '';
    const now = Date.now();
    const victim =
      (perSource.get(source) ?? 0) >= bounds.maxPerSource
        ? oldestIdleOf(open, source, inUse)
        : open.size >= bounds.maxConnections
          ? victimAtBound(open, perSource, source, bounds, now)
          : undefined;
    if (victim === null) {
      socket.destroy();
      return;
    }
    if (victim) {
      forget(victim);
      victim.socket.destroy();
    }
    const entry: Tracked = { socket, source, since: now };
    open.add(entry);
    perSource.set(source, (perSource.get(source) ?? 0) + 1);
    socket.once('close', () => forget(entry));
  });
}
