import { DEMO_ACCOUNTS } from './backend/seed';
import { startDemoServer } from './demo-server';

const port = Number(process.env.PORT ?? 8080);

startDemoServer({ port, distDir: 'dist' })
  .then((demo) => {
    console.log(`\nVelora demo (web build + stand-in backend + simulated battery)`);
    console.log(`  App:      ${demo.url}`);
    console.log(`  Backend:  ${demo.url}/api  (direct: ${demo.backend.url})`);
    console.log(`  Tiles:    ${demo.url}/tiles/{z}/{x}/{y}.png  (stand-in)`);
    console.log(`\nDemo accounts (phone / password):`);
    for (const a of DEMO_ACCOUNTS) console.log(`  ${a.phone} / ${a.password}  ${a.label}: ${a.shows}`);
    console.log(`\nPress Ctrl+C to stop.`);
  })
  .catch((e: unknown) => {
    console.error(`could not start the demo: ${String(e)}`);
    process.exit(1);
  });
