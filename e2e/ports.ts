// Loopback ports of the end-to-end run. The e2e build bakes the API address in (.env.e2e), so a
// run on other ports (two checkouts testing at once) sets E2E_API_PORT, E2E_APP_PORT and the
// matching VITE_API_BASE for the build together.
function port(name: string, fallback: number): number {
  const text = process.env[name];
  const n = text ? Number(text) : fallback;
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} is not a port: ${text}`);
  return n;
}

export const E2E_API_PORT = port('E2E_API_PORT', 8787);
export const E2E_APP_PORT = port('E2E_APP_PORT', 4173);
export const API_URL = `http://127.0.0.1:${E2E_API_PORT}`;
export const APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
/** The update server stand-in (https; started by the tests that need it). */
export const E2E_UPDATE_PORT = port('E2E_UPDATE_PORT', 8789);
export const UPDATE_URL = `https://127.0.0.1:${E2E_UPDATE_PORT}`;
