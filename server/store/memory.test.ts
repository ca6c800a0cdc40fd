import { storeContract } from './contract';
import { MemoryStore } from './memory';

// The model passes the same cases as the stores it checks.
storeContract('in-memory model', async () => new MemoryStore());
