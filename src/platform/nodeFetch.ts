/** Node's own fetch, also inside screen tests, where the device's fetch stands in the global. */
export function nodeFetch(): typeof fetch {
  const kept = (globalThis as { __tessalyNodeFetch?: typeof fetch }).__tessalyNodeFetch;
  return kept ?? globalThis.fetch;
}
