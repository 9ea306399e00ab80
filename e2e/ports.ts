// Fixed loopback ports: the e2e build has the API address baked in (.env.e2e).
export const E2E_API_PORT = 8787;
export const E2E_APP_PORT = 4173;
export const API_URL = `http://127.0.0.1:${E2E_API_PORT}`;
export const APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
