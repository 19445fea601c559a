/**
 * The port of the test server; the e2e web build sends every request there. Set TESSALY_E2E_PORT to
 * run a second set of journeys beside one already running (it gets a build folder of its own).
 */
export const E2E_PORT = Number(process.env.TESSALY_E2E_PORT ?? 18080);

/** The web export the journeys run on, built by the global setup. */
export const E2E_BUILD_DIR = E2E_PORT === 18080 ? 'dist/web-e2e' : `dist/web-e2e-${E2E_PORT}`;
