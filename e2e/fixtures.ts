import { test as base } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../testbed/demo-server';

/** Each test file gets its own web app + testbed on a free port. */
export const test = base.extend<object, { demo: DemoServer }>({
  demo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDemoServer({ port: 0, distDir: 'dist' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
