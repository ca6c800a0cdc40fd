import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { storeContract } from '../contract';
import { SqliteStore } from './store';

let dir: string;
let count = 0;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavolund-sqlite-'));
});

afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

storeContract('SQLite', () => SqliteStore.open(path.join(dir, `board-${++count}.sqlite`)));
