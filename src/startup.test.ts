/*
 * Runs `startApp` with fake steps that write their names into a list, so the order of the list
 * shows what was awaited and what a failing step let through.
 */
import { describe, expect, it } from 'vitest';
import { startApp, type StartupSteps } from './startup';

function recording(overrides: Partial<StartupSteps> = {}) {
  const order: string[] = [];
  const step = (name: string) => () => void order.push(name);
  const async = (name: string) => async () => {
    order.push(`${name} start`);
    await new Promise((r) => setTimeout(r, 5));
    order.push(`${name} end`);
  };
  const steps: StartupSteps = {
    bindUi: step('bind'),
    trustRoots: step('roots'),
    initServices: async('services'),
    pushInit: async('push'),
    updateStart: async('update'),
    show: step('show'),
    ...overrides,
  };
  return { order, steps };
}

describe('startApp', () => {
  it('runs the steps strictly in order: services and push awaited, the update only started', async () => {
    const { order, steps } = recording();
    await startApp(steps);
    // "update start" is recorded because an async function runs synchronously up to its first
    // await. "update end" is missing because the check comes before that step's 5 ms wait is over.
    expect(order).toEqual(['bind', 'roots', 'services start', 'services end', 'push start', 'push end', 'update start', 'show']);
  });

  it('goes on when the roots fail, the update fails, and push never answers', async () => {
    const { order, steps } = recording({
      trustRoots: () => {
        throw new Error('refused');
      },
      pushInit: () => new Promise(() => {}),
      updateStart: () => Promise.reject(new Error('off')),
    });
    // The pending push can end only by its time budget, cut here to 20 ms.
    await startApp(steps, 20);
    // The overriding steps record nothing, so their names are absent.
    expect(order).toEqual(['bind', 'services start', 'services end', 'show']);
  });
});
