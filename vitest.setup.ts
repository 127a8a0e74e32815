// IndexedDB for the browser-style persistence paths exercised in Node.
import 'fake-indexeddb/auto';

// A worker outside the zone vitest.config.ts pins would fail date tests falsely: say so at once.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
if (zone !== process.env.TZ) throw new Error(`unit tests run in ${process.env.TZ ?? 'the pinned zone'}, this worker runs in ${zone}`);
