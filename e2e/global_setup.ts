// Starts the shop stand-in and the static server once for the whole end-to-end run.
import type { TestProject } from 'vitest/node';
import { startStandin } from './standin/server';
import { serveDist } from './static_server';
import { findChromium } from './browser';
import { E2E_API_PORT, E2E_APP_PORT } from './ports';

export default async function setup(_project: TestProject) {
  findChromium(); // fail early with a clear message
  const api = await startStandin({ port: E2E_API_PORT });
  const app = await serveDist('dist', E2E_APP_PORT);
  return async () => {
    await app.close();
    await api.close();
  };
}
