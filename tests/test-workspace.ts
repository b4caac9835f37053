/** @module A real workspace on fresh temporary folders with a scripted screen attached. */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { JsonPreferencesStore } from '../src/host/platform/preferences.js';
import { Workspace } from '../src/host/workspace/workspace.js';
import { FakeScreen } from './fake-screen.js';

export interface TestWorkspace {
  ws: Workspace;
  screen: FakeScreen;
  root: string;
  logs: string[];
  /** Disposes the workspace and removes its folders. */
  cleanup(): Promise<void>;
}

export async function createTestWorkspace(options: { now?: () => number } = {}): Promise<TestWorkspace> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'orvel-test-'));
  const directories = {
    documentsDir: path.join(root, 'documents'),
    configDir: path.join(root, 'config'),
    tempDir: path.join(root, 'tmp'),
  };
  const { mkdir } = await import('node:fs/promises');
  await Promise.all(Object.values(directories).map((dir) => mkdir(dir, { recursive: true })));
  const logs: string[] = [];
  const ws = new Workspace({
    directories,
    preferences: new JsonPreferencesStore(directories.configDir),
    now: options.now ?? Date.now,
    log: (line) => logs.push(line),
  });
  const screen = new FakeScreen();
  ws.attachScreen(screen);
  return {
    ws,
    screen,
    root,
    logs,
    async cleanup() {
      await ws.dispose();
      await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
}

/** Every busy message the workspace shows, in order, each once per stretch of busy. */
export function recordBusyMessages(ws: Workspace): string[] {
  const messages: string[] = [];
  ws.onStateChange((state) => {
    if (state.busy && messages.at(-1) !== state.busyMessage) messages.push(state.busyMessage);
  });
  return messages;
}
