/*
 * Starts the service: loads the settings, builds the app, hooks the stop signals and then listens.
 * A bad setting, a failed build or a failed listen prints one message and exits with status 1.
 * Once running, SIGINT or SIGTERM closes the app before the process ends.
 */
import { loadSettings, isSettingError, type Settings } from './settings.ts';
import { buildApp } from './app.ts';

async function main() {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (isSettingError(e)) {
      console.error(e.message);
      process.exit(1);
    }
    // Anything but a setting error leaves main as a rejection, so Node ends the process with the
    // stack trace.
    throw e;
  }

  let app;
  try {
    app = await buildApp(settings);
  } catch (e) {
    console.error(`Tovaro could not start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }

  let closing = false;
  const shutdown = (signal: string) => {
    // A repeated signal must not start a second close or another timer.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // stop taking requests, let the running ones finish, close the database
    const force = setTimeout(() => process.exit(1), 10_000);
    // The timer ends a close that hangs for ten seconds; unref keeps it from holding the process
    // open by itself.
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Setting PORT: port ${settings.port} is already in use; choose another with PORT=…`
        : `Tovaro could not listen on ${settings.host}:${settings.port}: ${e instanceof Error ? e.message : String(e)}`,
    );
    await app.close();
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // The wildcard addresses mean every interface and are no address to visit, so loopback is shown.
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  // PORT=0 takes any free port; the default public address follows the one taken
  if (settings.port === 0 && !process.env.TOVARO_PUBLIC_URL) settings.publicUrl = `http://${shownHost}:${port}`;
  console.log(`Tovaro is running at http://${shownHost}:${port}/`);
}

void main();
