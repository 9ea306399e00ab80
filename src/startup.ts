// The start sequence, strictly in order. Kept apart from main.tsx so the order is testable.
import { log } from './platform/log';

export interface StartupSteps {
  /** Bind the UI toolkit to the host; before any platform call. */
  bindUi(): void;
  /** Add the extra root certificate; any failure is ignored. */
  trustRoots(): void;
  initServices(): Promise<void>;
  pushInit(): Promise<void>;
  /** Started, never awaited. */
  updateStart(): Promise<void>;
  show(): void;
}

/** Push set-up never fails, but a platform call that never answers must not hold start-up. */
export const PUSH_INIT_BUDGET_MS = 8000;

export async function startApp(steps: StartupSteps, pushBudgetMs = PUSH_INIT_BUDGET_MS): Promise<void> {
  steps.bindUi();
  try {
    steps.trustRoots();
  } catch {
    // The system's own roots remain.
  }
  await steps.initServices();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    steps.pushInit().catch((e) => log('push: init failed — ', e)),
    new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        log('push: init failed — ', new Error(`no answer within ${pushBudgetMs} ms`));
        resolve();
      }, pushBudgetMs);
    }),
  ]);
  clearTimeout(timer);
  void steps.updateStart().catch((e) => log('update: start failed — ', e));
  steps.show();
}
