// @vitest-environment node
import { X509Certificate } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { ISRG_ROOT_X1_PEM, trustStoreRoots } from './tls_roots';

describe('trustStoreRoots', () => {
  it('carries the published ISRG Root X1', () => {
    // Parsing proves the PEM is well formed; the SHA-256 fingerprint covers the whole certificate,
    // so a single altered character in the constant fails here.
    const cert = new X509Certificate(ISRG_ROOT_X1_PEM);
    expect(cert.subject).toContain('CN=ISRG Root X1');
    expect(cert.fingerprint256).toBe(
      '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6',
    );
  });

  type Case = [name: string, hook: (pem: string) => unknown];
  // A hook can return, throw or reject, and each path needs its own handling: try/catch alone
  // would miss the rejection.
  it.each<Case>([
    ['accepted', () => undefined],
    ['refused with a throw', () => {
      throw new Error('already present');
    }],
    ['refused asynchronously', () => Promise.reject(new Error('UNIMPLEMENTED'))],
  ])('hands the PEM to the platform and ignores the outcome: %s', async (_n, hook) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const spy = vi.fn(hook);
    expect(() => trustStoreRoots(spy)).not.toThrow();
    // Unhandled rejections are reported only after the current work ends, so the listener must
    // stay attached for a moment before it is removed.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(spy).toHaveBeenCalledWith(ISRG_ROOT_X1_PEM);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
