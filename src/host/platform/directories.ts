/** @module Where the app keeps its documents and preferences, and the system temporary directory. */
import os from 'node:os';
import path from 'node:path';

export interface AppDirectoryRoots {
  readonly documentsDir: string;
  readonly configDir: string;
  readonly tempDir: string;
}

/** Per-user folders (XDG on Linux); ORVEL_PDF_HOME puts everything under one folder, for tests and portable use. */
export function appDirectories(env: NodeJS.ProcessEnv = process.env): AppDirectoryRoots {
  const home = env.ORVEL_PDF_HOME;
  if (home) {
    return { documentsDir: path.join(home, 'documents'), configDir: path.join(home, 'config'), tempDir: env.ORVEL_PDF_TMP ?? os.tmpdir() };
  }
  const userHome = os.homedir();
  const dataHome = env.XDG_DATA_HOME || path.join(userHome, '.local', 'share');
  const configHome = env.XDG_CONFIG_HOME || path.join(userHome, '.config');
  return {
    documentsDir: path.join(dataHome, 'orvel-pdf', 'documents'),
    configDir: path.join(configHome, 'orvel-pdf'),
    tempDir: env.ORVEL_PDF_TMP ?? os.tmpdir(),
  };
}
