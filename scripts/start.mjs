// `npm start`: install what is missing, build the web app, serve it with the testbed.
import { ensureDeps, run } from './ensure.mjs';

ensureDeps();
if (!process.argv.includes('--no-build')) {
  console.log('› Building the web app (a minute or two)…');
  run('node', ['scripts/export-web.mjs'], { quiet: true });
}
run('node', ['--import', 'tsx', 'testbed/start-demo.ts']);
