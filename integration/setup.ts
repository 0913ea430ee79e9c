/**
 * Puts back the fetch kept in `__nodeFetch`, if there is one.
 */
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch) globalThis.fetch = nodeFetch;
