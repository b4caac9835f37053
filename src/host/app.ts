/** @module The composition root: platform services, the workspace, its start-up, the screen server and orderly shutdown. */
import { openBridgeChannel } from './platform/bridge-channel.js';
import { appDirectories, type AppDirectoryRoots } from './platform/directories.js';
import { ensureDir, readFileBytes, removeFile } from './platform/files.js';
import { previewJpeg } from './platform/image-codec.js';
import { openUrl } from './platform/open-url.js';
import { JsonPreferencesStore } from './platform/preferences.js';
import { createPartedUploads } from './platform/parted-upload.js';
import { startScreenServer, type ScreenServer } from './platform/screen-server.js';
import { storeUpload } from './platform/store-upload.js';
import { removeStaleTempSiblings } from './platform/temp-siblings.js';
import type { HostApi, ScreenApi } from '../shared/contract.js';
import { startEngine, stopEngine } from './engine/run-engine-job.js';
import { createHostApi } from './host-api.js';
import { loadDocument } from './workspace/document.js';
import { createFirstPaintHints } from './workspace/first-paint-hint.js';
import { initState } from './workspace/lifecycle.js';
import { pickedFileName } from './workspace/picked-file-name.js';
import { recentFilesKey } from './workspace/recent-files.js';
import type { PreferencesStore, WorkspaceShareService } from './workspace/services.js';
import { Workspace } from './workspace/workspace.js';

export interface AppOptions {
  readonly screenPort?: number;
  readonly staticDir: string;
  /** A PDF to open in place at start, as an absolute path. */
  readonly file?: string;
  readonly openBrowser?: boolean;
  readonly directories?: AppDirectoryRoots;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  /** Builds the share service of the workspace; none in tests that do not need the network. */
  readonly shareService?: (ws: Workspace) => WorkspaceShareService;
}

export interface RunningApp {
  readonly ws: Workspace;
  readonly server: ScreenServer;
  /** Disposes the workspace in order, then closes the screen server and ends the engine worker. */
  close(): Promise<void>;
}

/** Long side of the page pictures the sheet and the crop editor show: sharp on a phone, small beside a 12 MP capture. */
const pagePreviewSide = 1280;

const unavailablePreferences: PreferencesStore = {
  getStringList: () => Promise.reject(new Error('preferences unavailable')),
  setStringList: () => Promise.reject(new Error('preferences unavailable')),
};

/** Registers one platform service; a failure is logged in one line and start-up goes on with the fallback. */
async function register<T>(name: string, create: () => T | Promise<T>, fallback: T, log: (line: string) => void): Promise<T> {
  try {
    return await create();
  } catch (error) {
    log(`${name} service registration failed: ${String(error)}`);
    return fallback;
  }
}

async function registerServices(options: AppOptions, log: (line: string) => void) {
  const directories = await register(
    'app directories',
    async () => {
      const roots = options.directories ?? appDirectories();
      await Promise.all([ensureDir(roots.documentsDir), ensureDir(roots.configDir), ensureDir(roots.tempDir)]);
      return roots;
    },
    options.directories ?? appDirectories(),
    log,
  );
  const preferences = await register<PreferencesStore>('preferences', () => new JsonPreferencesStore(directories.configDir), unavailablePreferences, log);
  const urlOpener = await register<((url: string) => void) | null>('url opening', () => openUrl, null, log);
  return { directories, preferences, urlOpener };
}

/** The host's intents for one tab: refused once a newer tab has taken over. */
function onlyWhileAttached(hostApi: HostApi, attached: () => boolean): HostApi {
  return Object.fromEntries(
    Object.entries(hostApi).map(([name, call]) => [
      name,
      (...args: unknown[]) => (attached() ? (call as (...a: unknown[]) => unknown)(...args) : Promise.reject(new Error('superseded'))),
    ]),
  ) as unknown as HostApi;
}

/** Every file we put in the shared temporary directory starts so. */
const temporaryFilePrefix = 'orvel_pdf_';

/** Before anything of this run writes: what killed writes and uploads of earlier runs left behind. */
async function removeLeftovers(directories: AppDirectoryRoots, preferences: PreferencesStore, file: string | undefined, startedAt: number): Promise<void> {
  const recent = (await preferences.getStringList(recentFilesKey).catch(() => null)) ?? [];
  await removeStaleTempSiblings({
    ownFolders: [directories.documentsDir, directories.configDir],
    prefixed: [{ dir: directories.tempDir, prefix: temporaryFilePrefix }],
    documents: file === undefined ? recent : [...recent, file],
    startedAt,
  });
}

export async function startApp(options: AppOptions): Promise<RunningApp> {
  const startedAt = Date.now();
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const { directories, preferences, urlOpener } = await registerServices(options, log);
  await removeLeftovers(directories, preferences, options.file, startedAt);
  const ws = new Workspace({ directories, preferences, now: options.now ?? Date.now, log });
  const hostApi = createHostApi(ws);
  initState(ws, options.shareService ? options.shareService(ws) : null);
  // Each new revision's first-paint ranges are worked out while the screen mounts its viewer.
  const firstPaintHint = createFirstPaintHints();
  ws.onStateChange((state) => void firstPaintHint(state));

  const partedUploads = createPartedUploads();
  const server = await startScreenServer({
    port: options.screenPort ?? 0,
    staticDir: options.staticDir,
    handlers: {
      documentFor: (revision) => (revision === ws.state.documentRevision ? ws.state.documentPath : null),
      firstPaint: (revision) => (revision === ws.state.documentRevision ? firstPaintHint(ws.state) : null),
      blob: (id) => ws.blobs.get(id),
      pageFile: async (id, preview) => {
        const path = ws.pageFiles.pathOf(id);
        if (path === undefined) return undefined;
        const bytes = await readFileBytes(path);
        if (preview) return { bytes: await previewJpeg(bytes, pagePreviewSide), contentType: 'image/jpeg' };
        return { bytes, contentType: path.endsWith('.png') ? 'image/png' : 'image/jpeg' };
      },
      acceptUpload: (pickId, fileName, body, part) => {
        const destination = ws.uploads.destinationOf(pickId);
        if (!destination) return undefined;
        const safeName = pickedFileName(fileName, 'belge.pdf');
        const target = () =>
          destination === 'documents'
            ? { dir: directories.documentsDir, name: safeName }
            : { dir: directories.tempDir, name: `orvel_pdf_secilen_${ws.services.now()}_${safeName}` };
        const whole = () => {
          const { dir, name } = target();
          return storeUpload(dir, name, body);
        };
        const stored = part ? partedUploads.accept({ ...part, key: `${pickId}-${part.key}` }, body, target) : whole();
        return stored.then(async (upload) => {
          if (upload === null) return null;
          const uploadId = ws.uploads.record(pickId, upload);
          if (uploadId !== undefined) return uploadId;
          // The pick closed while this file was arriving: nobody will use it.
          if (upload.created) await removeFile(upload.path).catch(() => undefined);
          throw new Error('pick closed');
        });
      },
      onConnection: (socket) => {
        let detach = () => undefined as void;
        let screen: ScreenApi | null = null;
        const channel = openBridgeChannel(socket, onlyWhileAttached(hostApi, () => screen !== null && ws.isAttached(screen)), () => detach());
        screen = channel.screen;
        detach = ws.attachScreen(screen);
        // The engine loads while the user picks a file, so the first document's first-paint hint is not late; started
        // before the screen is up, it slows the screen's own load.
        startEngine();
      },
    },
  });

  if (options.file) loadDocument(ws, options.file);
  if (options.openBrowser && urlOpener) urlOpener(server.entryUrl);

  let closing: Promise<void> | null = null;
  return {
    ws,
    server,
    close: () => (closing ??= ws.dispose().then(() => server.close()).then(() => stopEngine())),
  };
}
