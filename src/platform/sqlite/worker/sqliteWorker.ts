/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createIdbImageStore } from '../imageStore';
import { bytesAsText, createWorkerHost } from './host';
import { installPool, openPooled } from './opfsOpen';
import type { WorkerRequest } from './protocol';

// The database worker: SQLite with its files in the origin's private file system.
const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Loading starts with the worker, ahead of any open; a failure stays in this promise, so each open
 * is answered with that same error.
 */
const engine = sqlite3InitModule().then(async (sqlite3) => ({ pool: await installPool(sqlite3), bindBytes: bytesAsText(sqlite3) }));

const host = createWorkerHost({
  open: async (name) => {
    const { pool, bindBytes } = await engine;
    // `openPooled` gives no `bindBytes`; without it the host would decode moved texts into
    // strings.
    return { ...(await openPooled(pool, createIdbImageStore(), name)), bindBytes };
  },
  post: (reply) => scope.postMessage(reply),
});

// Set without awaiting `engine`: an early open waits in the host's chain, later requests behind
// it.
scope.onmessage = (event: MessageEvent<WorkerRequest>) => void host.receive(event.data);
