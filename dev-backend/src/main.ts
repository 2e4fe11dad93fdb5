/** Command line: tsx dev-backend/src/main.ts [--port N] [--control] [--quiet] */
import { parseArgs } from 'node:util';
import { startDevBackend } from './server.ts';
import { settingsFromEnv } from './settings.ts';

/**
 * Checks the port before anything starts, then runs one back end until a signal closes it.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '3030' },
    host: { type: 'string', default: '127.0.0.1' },
    control: { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
// 0 passes, for a system-chosen free port; "abc" becomes NaN and exits with 2.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port: ${values.port}`);
  process.exit(2);
}

const settings = settingsFromEnv();
const backend = await startDevBackend({
  port,
  host: values.host,
  control: values.control,
  quiet: values.quiet,
  settings,
});
// Printed even with --quiet: bench/search.bench.mjs matches "listening on" plus the URL here to
// learn the port.
console.log(
  `Development back end listening on ${backend.url}${values.control ? ' (control interface on)' : ''}; ` +
    `demo logins: demo, newcomer`,
);

const stop = () => {
  // Exits only once close() has resolved.
  backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
