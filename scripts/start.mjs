// `npm start`: fetch the Electron binary on first use (its install script is not run by npm here),
// build the app, then run it.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

// The shell's installer needs this Node.js (its engines field).
const INSTALLER_NODE = [22, 12];

/** The line of a failed child's output that says what failed, without its stack. */
export function failureReason(stderr, status) {
  const lines = String(stderr ?? '')
    .split('\n')
    .map((l) => l.trim());
  const error = lines.find((l) => /^([A-Z]\w*)?Error\b/.test(l) || /^[A-Z]\w*: /.test(l));
  return error ?? `the installer ended with status ${status}`;
}

const downloadShell = () => {
  const [major, minor] = process.versions.node.split('.').map(Number);
  const oldNode = major < INSTALLER_NODE[0] || (major === INSTALLER_NODE[0] && minor < INSTALLER_NODE[1]);
  const r = spawnSync(process.execPath, ['node_modules/electron/install.js'], {
    stdio: ['inherit', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  if (r.status === 0) return;
  const reason = failureReason(r.stderr, r.status);
  const hint = oldNode
    ? `; its installer needs Node.js ${INSTALLER_NODE.join('.')} or newer, this is ${process.versions.node}`
    : '';
  process.stderr.write(
    `npm start: could not download the Electron shell (${reason})${hint}. ` +
      'The shell is downloaded on first start and needs network access to its release host.\n',
  );
  process.exit(1);
};

if (!existsSync('node_modules/electron/path.txt')) downloadShell();
run('npx', ['electron-vite', 'build']);
run('npx', ['electron-vite', 'preview']);
