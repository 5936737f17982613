import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { httpAddress, loadSettings, SettingsError, type Settings } from './config.ts';
import { prepareDatabase } from './db/prepare.ts';
import { scheduleMaintenance } from './lib/maintenance.ts';

function readSettings(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({ settings });
  const { services } = app;

  await prepareDatabase(services.db, services.dialect, {
    now: services.now(),
    demoMobile: settings.demoMobile,
    demoPassword: settings.demoPassword,
    imagesDir: services.imagesDir,
  });

  const stopMaintenance = scheduleMaintenance(services, app.log);

  await app.listen({ port: settings.port, host: settings.host });
  // PORT=0 picks a free port; the addresses handed out must name the real one.
  const { port } = app.server.address() as AddressInfo;
  const address = httpAddress(settings.host, port);
  if (settings.publicUrl === undefined) services.publicUrl = address;

  process.stdout.write(`Quendra service listening on ${address}\n`);
  process.stdout.write(`Demo sign-in: ${settings.demoMobile} / ${settings.demoPassword}\n`);

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) {
      process.exit(1);
    }
    closing = true;
    stopMaintenance();
    app.log.info({ signal }, 'closing');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`Quendra service failed to start: ${message}\n`);
  if (error instanceof Error && error.cause instanceof Error) {
    process.stderr.write(`  cause: ${error.cause.message}\n`);
  }
  process.exit(1);
});
