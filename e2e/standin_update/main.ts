// Runs the update stand-in alone: node --import tsx e2e/standin_update/main.ts [--port 8789] [--host 127.0.0.1]
import { startUpdateStandin } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const standin = await startUpdateStandin({ port: Number(arg('port') ?? 8789), host: arg('host') });
console.log(`update stand-in on ${standin.url}`);
console.log(`Chromium: --ignore-certificate-errors-spki-list=${standin.spki}`);
const stop = () => void standin.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
