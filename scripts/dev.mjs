// npm run dev: the stand-in service on 8080 and Vite's dev server (with reload) in front of it.
import { spawn } from 'node:child_process';
import { ensureDependencies, ensureNativeModules, root } from './setup.mjs';

ensureDependencies();
ensureNativeModules();
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { cwd: root, stdio: 'inherit' }),
  spawn('npx', ['vite', '--port', '5173'], { cwd: root, stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
