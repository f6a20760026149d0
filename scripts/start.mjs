// npm start: install when needed, build the app, serve it with the stand-in service. The console
// shows the address and the demo sign-in, then warnings and errors only (LOG_LEVEL=info for a
// line per request).
import { ensureDependencies, ensureNativeModules, root, run } from './setup.mjs';

ensureDependencies();
ensureNativeModules();
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['tsx', 'server/main.ts'], { cwd: root });
