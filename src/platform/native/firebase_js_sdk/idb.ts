/**
 * The `idb` library (an IndexedDB wrapper) for phone builds: nothing. The
 * Firebase JS SDK's app keeps its heartbeats in IndexedDB where there is one,
 * and opens it only after `typeof indexedDB === 'object'`
 * (@firebase/app dist/index.cjs.js 1120-1134, HeartbeatStorageImpl, whose every
 * read and write waits for that answer; the check
 * is @firebase/util dist/index.esm.js 870-877): a phone's JavaScript runtime
 * has no IndexedDB, so `idb` (3 KB of JavaScript) would never run there. The
 * resolver (phone_modules.js) gives @firebase/app this module instead.
 */
export {};
