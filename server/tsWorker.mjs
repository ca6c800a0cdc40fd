// The first module of a worker thread that runs TypeScript: Node loads a thread's first module
// before any hooks, so this one registers tsx (as the service's own start does), then imports
// the module named in workerData.module.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.module);
