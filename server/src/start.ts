/*
 * Starts the server as a process: the environment is read and turned into the options of one app,
 * which then listens until a signal ends it. Client pages missing from the disk are built before
 * the app is made, because the app looks for their index.html while it registers its routes. What
 * was chosen for payments, SMS and data is printed once the port is open.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, DEFAULT_APP_DIR, DEFAULT_CONSOLE_DIR, trustProxyOption } from './app';
import { configuredDatabase, redactedUrl } from './db';
import { configuredProviders } from './services/payments/providers';
import { AliyunSmsSender, aliyunSmsSettings } from './services/sms/aliyun';

const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const port = Number(process.env.PORT ?? 8080);
/**
 * Without HOST only this machine can reach the server.
 */
const host = process.env.HOST ?? '127.0.0.1';
/**
 * A relative DATA_DIR counts from the repository, not from the working directory; an absolute one
 * stands as it is.
 */
const dataDir = resolve(repo, process.env.DATA_DIR ?? 'data');
const seed = process.env.SEED === 'none' ? 'none' : 'demo';
const trustProxy = trustProxyOption(process.env.TRUST_PROXY);
const database = configuredDatabase(dataDir);
const accessLog = /^(1|true|on)$/i.test(process.env.ACCESS_LOG?.trim() ?? '');
const poolSize = process.env.DATABASE_POOL ? Number(process.env.DATABASE_POOL) : undefined;
// Unset leaves the size to the database layer; 1, 2.5 or abc (NaN) stop the start here.
if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize >= 2)) throw new Error('DATABASE_POOL is a number of connections, 2 or more');
// Real providers only where their settings are given; without them the sandbox pays and codes go to the log.
const providers = configuredProviders(process.env);
const smsSettings = aliyunSmsSettings(process.env);

if (!existsSync(join(DEFAULT_APP_DIR, 'index.html'))) {
  console.log('building the client (dist/app is missing)…');
  // Loaded only when there is something to build, so a start with finished pages does not need
  // Vite.
  const { build: viteBuild } = await import('vite');
  await viteBuild({ configFile: join(repo, 'vite.config.ts'), root: join(repo, 'app') });
}
// The console's pages, once the repository has them (their build configuration names their folder).
const consoleConfig = join(repo, 'vite.console.config.ts');
if (existsSync(consoleConfig) && !existsSync(join(DEFAULT_CONSOLE_DIR, 'index.html'))) {
  console.log('building the console (dist/console is missing)…');
  const { build: viteBuild } = await import('vite');
  await viteBuild({ configFile: consoleConfig });
}

/**
 * The warn callback names app before it is assigned, so it may run only after build has returned.
 */
const app = await build({
  dataDir,
  databaseUrl: database === dataDir ? undefined : database,
  poolSize,
  seed,
  logger: true,
  accessLog,
  trustProxy,
  payments: { providers },
  sms: smsSettings ? new AliyunSmsSender(smsSettings, { warn: (obj, msg) => app.log.warn(obj, msg) }) : undefined,
});
const address = await app.listen({ port, host });
const named = Object.keys(providers);
console.log(
  `payments: ${named.length ? `${named.join(' and ')} (the sandbox is off)` : 'the sandbox alone (no money moves)'}; SMS: ${smsSettings ? 'Alibaba Cloud' : 'the demo sender (server log)'}`,
);
console.log(
  `Keltavo食材 server listening on ${address} (${database === dataDir ? `data in ${dataDir}` : `database at ${redactedUrl(database)}, uploads in ${dataDir}`})`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Open work is closed before the exit. The handler serves once, so a second signal of the same
  // kind ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
