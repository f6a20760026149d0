// npm start: install when needed, build the app, serve it with the stand-in service.
import { ensureDependencies, ensureNativeModules, root, run } from './setup.mjs';

ensureDependencies();
ensureNativeModules();
run('npm', ['run', 'build']);
run('npx', ['tsx', 'server/main.ts'], { cwd: root });
