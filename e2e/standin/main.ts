// Runs the stand-in on its own: node --import tsx e2e/standin/main.ts [--port 8787] [--host 127.0.0.1]

import { startStandin } from './server';

function option(name: string): string | undefined {
  // The spaced form wins over "--name=value" when both are given.
  const i = process.argv.indexOf(`--${name}`);
  if (i >= 0) return process.argv[i + 1];
  const eq = process.argv.find((a) => a.startsWith(`--${name}=`));
  // The 3 covers the two dashes and the "=": "--port=8787" is cut at 7.
  return eq?.slice(name.length + 3);
}

const portText = option('port') ?? '8787';
const port = Number(portText);
// The pattern stops text that Number() would accept, such as "" or "1e3".
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`standin: bad --port "${portText}"`);
  process.exit(2);
}

const standin = await startStandin({ port, host: option('host') ?? '127.0.0.1' });
console.log(standin.url);

const stop = () => {
  standin.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
