// `npm start`: install what is missing, build the web app, serve it with the testbed.
import { ensureDeps, run } from './ensure.mjs';

ensureDeps();
if (!process.argv.includes('--no-build')) run('node', ['scripts/export-web.mjs']);
run('node', ['--import', 'tsx', 'testbed/start-demo.ts']);
