import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import {
  httpAddress,
  loadSettings,
  productionWarnings,
  proxyNotice,
  SettingsError,
  type Settings,
} from './config.ts';
import { prepareDatabase } from './db/prepare.ts';
import { listenForMetrics, type MetricsListener } from './http/metrics.ts';
import { startAlerts } from './lib/alertSender.ts';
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

/** In-flight requests get this long after a stop signal; then their connections are closed. */
const STOP_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({ settings });
  const { services } = app;
  // Log lines like any other, so that a platform's log reader sees them as warnings.
  for (const warning of productionWarnings(settings)) app.log.warn(warning);
  // Whose addresses the limits per client count: worth one line whenever the service starts.
  app.log.info({ trustedProxies: settings.trustedProxies }, proxyNotice(settings));

  await prepareDatabase(services.db, services.dialect, {
    now: services.now(),
    imagesDir: services.imagesDir,
    ...(settings.demoSeed
      ? { demo: { mobile: settings.demoMobile, password: settings.demoPassword } }
      : {}),
  });

  const stopMaintenance = scheduleMaintenance(services, app.log);
  // After the migrations: it reads the pools and its own tables.
  const alerts = await startAlerts(services, app.log);

  // Answers not yet sent when a stop begins must close their connections: a kept-alive socket
  // would otherwise hold the stop for the whole grace.
  let stopping = false;
  const unsent = new Set<ServerResponse>();
  app.server.prependListener('request', (_request, response: ServerResponse) => {
    if (stopping) {
      response.setHeader('connection', 'close');
      return;
    }
    unsent.add(response);
    response.once('close', () => unsent.delete(response));
  });

  await app.listen({ port: settings.port, host: settings.host });
  // PORT=0 picks a free port; the addresses handed out must name the real one.
  const { port } = app.server.address() as AddressInfo;
  const address = httpAddress(settings.host, port);
  if (settings.publicUrl === undefined) services.publicUrl = address;
  let metricsListener: MetricsListener | undefined;
  if (settings.metricsPort !== undefined && services.metrics !== undefined) {
    metricsListener = await listenForMetrics(
      services.metrics,
      settings.metricsHost,
      settings.metricsPort,
      app.log,
    );
    app.log.info({ url: metricsListener.url }, 'metrics listening');
  }

  process.stdout.write(`Quendra service listening on ${address}\n`);
  if (settings.demoSeed) {
    // Production never shows a password, not even the one it was given.
    const password = settings.production
      ? '(the password in DEMO_PASSWORD)'
      : settings.demoPassword;
    process.stdout.write(`Demo sign-in: ${settings.demoMobile} / ${password}\n`);
  }

  let stoppingSince: number | undefined;
  const stop = (reason: string) => {
    const now = Date.now();
    if (stoppingSince !== undefined) {
      // The same Ctrl-C often arrives twice (from the terminal and from npm start); a signal
      // more than a second later means the person wants it gone now.
      if (now - stoppingSince > 1000) process.exit(1);
      return;
    }
    stoppingSince = now;
    stopping = true;
    for (const response of unsent) {
      if (!response.headersSent) response.setHeader('connection', 'close');
    }
    unsent.clear();
    stopMaintenance();
    metricsListener?.close();
    app.log.info({ reason }, 'closing');
    // An alert in flight is abandoned rather than holding the stop; the database closes next.
    const alertsStopped = alerts?.stop() ?? Promise.resolve();
    const force = setTimeout(() => {
      app.log.warn({ afterMs: STOP_GRACE_MS }, 'closing the connections of unfinished requests');
      app.server.closeAllConnections();
    }, STOP_GRACE_MS);
    force.unref();
    alertsStopped
      .then(() => app.close())
      .then(
        () => {
          clearTimeout(force);
          process.exit(0);
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'close failed');
          process.exit(1);
        },
      );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(signal));
  }
  // Started by npm start: when that process is gone, however it ended, so is this one.
  if (process.channel !== undefined) {
    process.channel.unref();
    process.on('disconnect', () => stop('parent gone'));
  }
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`Quendra service failed to start: ${message}\n`);
  if (error instanceof Error && error.cause instanceof Error) {
    process.stderr.write(`  cause: ${error.cause.message}\n`);
  }
  process.exit(1);
});
