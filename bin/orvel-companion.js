#!/usr/bin/env node
// The companion is written in TypeScript; tsx, a dependency of the app, runs it as it is.
import { register } from 'tsx/esm/api';

register();
await import('../src/companion/main.ts');
