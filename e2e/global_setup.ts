// Starts the shop stand-in, the update stand-in and the static server once for the whole
// end-to-end run. The update stand-in's certificate is made for the run; its SPKI hash (for
// Chromium's trust list) and PEM (for Node-side control calls) reach the test files by `inject`.
import type { TestProject } from 'vitest/node';
import { startStandin } from './standin/server';
import { startUpdateStandin } from './standin_update/server';
import { serveDist } from './static_server';
import { findChromium } from './browser';
import { E2E_API_PORT, E2E_APP_PORT, E2E_UPDATE_PORT } from './ports';

declare module 'vitest' {
  export interface ProvidedContext {
    updateSpki: string;
    updateCert: string;
  }
}

export default async function setup(project: TestProject) {
  findChromium(); // fail early with a clear message
  const api = await startStandin({ port: E2E_API_PORT });
  const update = await startUpdateStandin({ port: E2E_UPDATE_PORT });
  project.provide('updateSpki', update.spki);
  project.provide('updateCert', update.cert);
  const app = await serveDist('dist', E2E_APP_PORT);
  return async () => {
    await app.close();
    await update.close();
    await api.close();
  };
}
