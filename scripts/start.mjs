// `npm start`: installs what is missing, starts the development back end and serves the app on port 8100.
import { ensureDependencies, start } from './lib.mjs';

ensureDependencies();

const children = [];
const stop = () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stop();
    process.exit(0);
  });
}

const banner =
  '\n  Open the app:  http://localhost:8100/?dev=1#/login\n' +
  '  Back end:      http://127.0.0.1:3030 (development back end)\n' +
  '  Demo logins:   demo / demo (with bookings), newcomer / demo (no bookings)\n';

children.push(start('npx', ['tsx', 'dev-backend/src/main.ts', '--port', '3030']));

const app = start('npx', ['ng', 'serve', '--port', '8100', '--host', 'localhost'], {
  stdio: ['inherit', 'pipe', 'inherit'],
});
children.push(app);
let shown = false;
app.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!shown && /Local:|localhost:8100/.test(String(chunk))) {
    shown = true;
    console.log(banner);
  }
});

for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exit(code ?? 0);
  });
}
