// Runs the stand-in application server for the preview:
//   npx tsx test/server/main.ts [--port N] [--host H]
import { DEMO_PHONE, DEMO_SMS_CODE } from './state';
import { startServer } from './server';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  // A flag given last, without a value, yields undefined, so the caller's fallback applies.
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  // The flag wins over PORT; with neither, port 0 lets the system pick a free one, which the
  // printed address reveals.
  const port = Number(option('port') ?? process.env.PORT ?? 0);
  const host = option('host') ?? '127.0.0.1';
  const server = await startServer({ port, host });
  console.log(
    `stand-in server at ${server.url} (demo phone ${DEMO_PHONE}, SMS code ${DEMO_SMS_CODE})`,
  );
  const stop = () => {
    // Exits only once the server has closed.
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
