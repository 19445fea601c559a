/** The port of the test server; the e2e web build sends every request there. */
export const E2E_PORT = Number(process.env.TESSALY_E2E_PORT ?? 18080);

/** The web export the journeys run on, built by the global setup. */
export const E2E_BUILD_DIR = 'dist/web-e2e';
