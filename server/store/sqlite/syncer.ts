// The syncer thread: makes the writer's commits durable beside its next batch. SQLite's own
// sync of the WAL at each commit (synchronous = FULL) runs while the commit holds the write
// lock, so no batch could start until the disk had answered. The writer commits without it
// and tells this thread the count of its commits; each sync here covers every commit counted
// before it began, and the service's thread answers nothing that follows a commit, not even a
// read that could show a submission, before a sync covers it (store.ts).
import fs from 'node:fs';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';

const { wal, answers } = workerData as { wal: string; answers: MessagePort };
const port = parentPort!;
// SQLite never removes the WAL while a connection to the file (the writer's) is open.
const fd = fs.openSync(wal, 'r+');

let made = 0;
let synced = 0;
let next: NodeJS.Immediate | undefined;

function sync(): void {
  clearImmediate(next);
  next = undefined;
  const covers = made;
  try {
    fs.fsyncSync(fd);
  } catch (error) {
    // What the disk holds is no longer known: the writer is started again over the file.
    answers.postMessage({ failed: (error as Error).message });
    process.exit(1);
  }
  synced = covers;
  answers.postMessage(covers);
  if (made > synced) schedule();
}

function schedule(): void {
  // Commits counted while a sync ran are taken together by the next.
  next ??= setImmediate(sync);
}

port.on('message', (message: number | 'stop') => {
  if (message !== 'stop') {
    made = message;
    return schedule();
  }
  if (made > synced) sync();
  fs.closeSync(fd);
  answers.close();
  port.close();
});

port.postMessage('ready');
