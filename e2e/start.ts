// `npm start`: the shop stand-in and the app's dev server against it.
import { createServer } from 'vite';
import { startStandin } from './standin/server';
import { E2E_API_PORT } from './ports';

const api = await startStandin({ port: Number(process.env.STANDIN_PORT ?? E2E_API_PORT) });
process.env.VITE_API_BASE = api.url;
// An id already set in the environment wins; the placeholder fills in when there is none.
process.env.VITE_GOOGLE_SERVER_CLIENT_ID ??= 'dev-client-id';
const vite = await createServer({ mode: 'development', server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173) } });
await vite.listen();
/**
 * Vite fills resolvedUrls once it listens, so the address is read after listen().
 */
const address = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`\nVELMOREX: open ${address} (shop stand-in at ${api.url})\n`);

const stop = async () => {
  await vite.close();
  await api.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
