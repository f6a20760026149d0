// npm start: install when needed, build the app, serve it with the stand-in service.
import { ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();
run('npm', ['run', 'build']);
run('npx', ['tsx', 'server/main.ts'], { cwd: root });
