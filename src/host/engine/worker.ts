/** @module The engine worker's entry: serves the registry's jobs. */
import { serveEngineJobs } from '../platform/engine/serve-jobs.js';
import { engineJobs } from './jobs.js';

serveEngineJobs(engineJobs);
