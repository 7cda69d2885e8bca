/** The phone build has no demo hooks; the web demo's are in demo-hooks.web.ts. */
export function installDemoHooks(): void {}
