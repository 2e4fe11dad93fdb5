// `npm start`: installs what is missing, starts the development back end and serves the app on port 8100.
// Ctrl-C, SIGINT or SIGTERM stops both, with everything they started.
import { ensureDependencies, start } from './lib.mjs';

ensureDependencies();

const banner =
  '\n  Open the app:  http://localhost:8100/?dev=1#/login\n' +
  '  Back end:      http://127.0.0.1:3030 (development back end)\n' +
  '  Demo logins:   demo / demo (with bookings), newcomer / demo (no bookings)\n';

const backend = start('tsx', ['dev-backend/src/main.ts', '--port', '3030']);
const app = start('ng', ['serve', '--port', '8100', '--host', 'localhost'], {
  stdio: ['inherit', 'pipe', 'inherit'],
});
const children = [backend, app];

let shown = false;
app.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!shown && /Local:|localhost:8100/.test(String(chunk))) {
    shown = true;
    console.log(banner);
  }
});

let stopping = false;
/** Stops every child's process group, then exits once all of them are gone. */
function stop(code) {
  if (!stopping) {
    stopping = true;
    for (const child of children) child.stopGroup();
  }
  if (children.every((child) => child.exitCode !== null || child.signalCode !== null))
    process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
for (const child of children) child.on('exit', (code) => stop(stopping ? 0 : (code ?? 1)));
