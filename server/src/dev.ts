// Development: the servers of main.ts plus `vite build --watch` of the client, so a change in
// app/ is rebuilt into CLIENT_DIR and shows on the next page load.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT, loadSettings } from './settings.ts';
import { start } from './main.ts';

const settings = loadSettings();
const vite = path.join(REPO_ROOT, 'node_modules', '.bin', 'vite');
const appDir = path.join(REPO_ROOT, 'app');
const outDir = path.relative(appDir, settings.clientDir);
const watcher = spawn(vite, ['build', '--watch', '--outDir', outDir, '--emptyOutDir'], { cwd: appDir, stdio: 'inherit' });
watcher.on('exit', (code) => {
  console.error(`client build watcher stopped (${code ?? 'signal'})`);
});
const stopWatcher = () => {
  if (watcher.exitCode === null) watcher.kill('SIGTERM');
};
process.on('exit', stopWatcher);
process.once('SIGINT', stopWatcher);
process.once('SIGTERM', stopWatcher);

await start(settings).catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  stopWatcher();
  process.exit(1);
});
