/** @module The platform services a workspace is created with: one composition root fills them in main.ts, tests with temp folders. */
export interface AppDirectories {
  /** Where picked documents are stored and opened from. */
  readonly documentsDir: string;
  /** Where the preferences file lives. */
  readonly configDir: string;
  /** The system temporary directory, where every output and intermediate file goes. */
  readonly tempDir: string;
}

/** A persistent store of string lists under keys. */
export interface PreferencesStore {
  getStringList(key: string): Promise<readonly string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

export interface WorkspaceServices {
  readonly directories: AppDirectories;
  readonly preferences: PreferencesStore;
  /** Milliseconds since 1970, replaceable where a test must fix the time. */
  readonly now: () => number;
  /** One diagnostic line to the debug log. */
  readonly log: (line: string) => void;
}

/** The share service as the workspace holds it: started and stopped with it, and the phone's own QR requests. */
export interface WorkspaceShareService {
  start(): Promise<void>;
  dispose(): Promise<void>;
  /** Fetches the document at the address into the temporary directory; gives the stored path. */
  downloadFromUrl(url: URL): Promise<string>;
  /** Sends one file to the address. */
  postFileToUrl(filePath: string, url: URL): Promise<void>;
}
