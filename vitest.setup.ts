// IndexedDB for the browser-style persistence paths exercised in Node.
import 'fake-indexeddb/auto';
