// The Capacitor CLI, under Node 22 or newer even when this machine's Node is older (the CLI
// needs 22; Node 22 then comes from the npm package node@22, installed once into .tmp/).
//
//   node scripts/cap.mjs sync android
//   node scripts/cap.mjs add ios
import { join } from 'node:path';
import { nodeBinary, root, run } from './setup.mjs';

const CLI_NODE = 22;

const major = Number(process.versions.node.split('.')[0]);
const node = major >= CLI_NODE ? process.execPath : nodeBinary(CLI_NODE);
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
run(node, [cli, ...process.argv.slice(2)]);
