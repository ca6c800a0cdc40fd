// A worker thread that runs a TypeScript module. Node loads a thread's first module before any
// hooks, so tsWorker.mjs registers tsx (as the service's own start does), then imports it.
import { Worker, type TransferListItem } from 'node:worker_threads';

const TS_WORKER = new URL('./tsWorker.mjs', import.meta.url);

/** `transfer` lists what in `data` moves to the thread (message ports) rather than being copied. */
export function tsThread(
  module: URL,
  data: Readonly<Record<string, unknown>> = {},
  transfer: readonly TransferListItem[] = [],
): Worker {
  return new Worker(TS_WORKER, { workerData: { ...data, module: module.href }, transferList: [...transfer] });
}
