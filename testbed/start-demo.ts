import { DEMO_ACCOUNTS } from './backend/seed';
import { startDemoServer } from './demo-server';
import { FIRMWARE_PATH } from './backend/routes/firmware';
import { SIM_IOT_PIN } from './ble/dt-iot-device';
import { SIM_IOT_DEVICE_ID } from './shared/constants';

/**
 * `??` falls back to 8080 just when PORT is unset; PORT=3000 gives the number 3000.
 */
const port = Number(process.env.PORT ?? 8080);

startDemoServer({ port, distDir: 'dist' })
  .then(async (demo) => {
    // The admin portal's part: the IoT device's recovery session is open from the start.
    const body = JSON.stringify({ device: SIM_IOT_DEVICE_ID, active: true });
    await demo.backend.backend.handle({ method: 'POST', path: '/__control/recovery', headers: {}, body });
    console.log(`\nVelora demo (web build + stand-in backend + simulated battery)`);
    console.log(`  App:      ${demo.url}`);
    console.log(`  Backend:  ${demo.url}/api  (direct: ${demo.backend.url})`);
    console.log(`  Delivery network: ${demo.url}/dovi  (direct: ${demo.dovi.url})`);
    console.log(`  Tiles:    ${demo.url}/tiles/{z}/{x}/{y}.png  (stand-in)`);
    console.log(`\nDemo accounts (phone / password):`);
    for (const a of DEMO_ACCOUNTS) console.log(`  ${a.phone} / ${a.password}  ${a.label}: ${a.shows}`);
    console.log(`\nIoT device recovery: session for ${SIM_IOT_DEVICE_ID} open, PIN ${SIM_IOT_PIN}`);
    console.log(`  Firmware: ${demo.url}/api${FIRMWARE_PATH}`);
    console.log(`\nPress Ctrl+C to stop.`);
  })
  .catch((e: unknown) => {
    console.error(`could not start the demo: ${String(e)}`);
    process.exit(1);
  });
