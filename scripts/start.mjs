// `npm start`: fetch the Electron binary on first use (its install script is not run by npm here),
// build the app, then run it.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('node_modules/electron/path.txt'))
  run(process.execPath, ['node_modules/electron/install.js']);
run('npx', ['electron-vite', 'build']);
run('npx', ['electron-vite', 'preview']);
