// A certificate made for one run: the update server speaks only https, and the tests' Chromium
// trusts exactly this key (by its SPKI hash) instead of ignoring certificate errors wholesale.
// openssl makes it (Node can make keys but not certificates); nothing is written to disk.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';

export interface RunCertificate {
  /** PEM of the private key. */
  key: string;
  /** PEM of the self-signed certificate, for 127.0.0.1 and localhost. */
  cert: string;
  /** base64 SHA-256 of the certificate's SubjectPublicKeyInfo, as Chromium's SPKI list wants it. */
  spki: string;
}

export function spkiHash(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

let made: RunCertificate | undefined;

/** One certificate per process, valid for two days. */
export function runCertificate(): RunCertificate {
  if (made) return made;
  const out = execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      '-',
      '-out',
      '-',
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const key = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----\n?/.exec(out)?.[0];
  const cert = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n?/.exec(out)?.[0];
  if (!key || !cert) throw new Error('openssl made no key and certificate');
  made = { key, cert, spki: spkiHash(cert) };
  return made;
}
