/** Node's own fetch, also inside screen tests, where the device's fetch stands in the global. */
export function nodeFetch(): typeof fetch {
  const kept = (globalThis as { __tessalyNodeFetch?: typeof fetch }).__tessalyNodeFetch;
  return kept ?? globalThis.fetch;
}

/** What the organisation's server and the sample server compress with; Node's fetch decodes both. */
export const NODE_ACCEPT_ENCODING = 'br, gzip';
