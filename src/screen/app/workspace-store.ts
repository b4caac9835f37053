/** @module The screen's copy of the workspace record: a snapshot on attach, then the host's patches. */
import { applyPatches, enablePatches, type Patch as ImmerPatch } from 'immer';
import { useSyncExternalStore } from 'react';
import type { Patch } from '../../shared/patch.js';
import type { WorkspaceState } from '../../shared/workspace-state.js';

enablePatches();

export type ConnectionState = 'connecting' | 'attached' | 'lost' | 'superseded';

interface StoreValue {
  readonly state: WorkspaceState | null;
  readonly connection: ConnectionState;
}

let value: StoreValue = { state: null, connection: 'connecting' };
const listeners = new Set<() => void>();

function publish(next: StoreValue): void {
  value = next;
  for (const listener of listeners) listener();
}

export const workspaceStore = {
  reset(state: WorkspaceState): void {
    publish({ state, connection: 'attached' });
  },
  /** Patches count only on top of this connection's snapshot; until it arrives they are already part of it. */
  patch(patches: readonly Patch[]): void {
    if (!value.state || value.connection !== 'attached') return;
    publish({ ...value, state: applyPatches(value.state, patches as ImmerPatch[]) });
  },
  setConnection(connection: ConnectionState): void {
    publish({ ...value, connection });
  },
  get(): StoreValue {
    return value;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useStoreValue(): StoreValue {
  return useSyncExternalStore(workspaceStore.subscribe, workspaceStore.get);
}

/** The record as last received; only rendered once attached. */
export function useWorkspaceState(): WorkspaceState {
  const { state } = useStoreValue();
  if (!state) throw new Error('workspace state used before attach');
  return state;
}
