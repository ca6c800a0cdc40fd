import { storeContract } from './contract';
import { MemoryStore } from './memory';

// The in-memory store (the scale tests' model of a board) passes the same cases as the others.
storeContract('in-memory model', async () => new MemoryStore());
