// Update screen elements. With self-update off they only pass their child through.
import type { ReactNode } from 'react';
import type { Navigator } from '../services/shell/navigator';
import type { UpdateManifest } from '../core/app_update';
import { AppUpdate } from '../services/update/app_update';

export function UpdateGate({ children }: { children?: ReactNode }) {
  return <>{children ?? <div />}</>;
}

export function AutoInstallHost({ children }: { navigator?: { current: Navigator | null }; children?: ReactNode }) {
  return <>{children ?? <div />}</>;
}

export function UpdateBanner({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Opens the update sheet when self-update is on; nothing otherwise. */
export async function showUpdateSheet(): Promise<void> {
  if (AppUpdate.instance.off) return;
}

export async function showJustUpdated(_manifest: UpdateManifest): Promise<void> {}
