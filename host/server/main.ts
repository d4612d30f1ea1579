// `npm start`: builds what needs building, then serves the host until stopped.
import { parseHostArgs, USAGE } from "./args.ts";
import { startHost } from "./host.ts";

async function main(): Promise<void> {
  let args: ReturnType<typeof parseHostArgs>;
  try {
    args = parseHostArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const host = await startHost({
    port: args.port,
    host: args.host,
    dataDir: args.dataDir,
    record: args.record,
    dev: args.dev,
    maxImportBytes: args.maxImportBytes,
    maxCaptureBytes: args.maxCaptureBytes,
    maxFileBytes: args.maxFileBytes,
    smtp: args.smtp,
  });
  // The harness reads this line to learn the port; keep its form.
  console.log(`Korrin host listening on ${host.url}`);
  const stop = () => {
    host.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`The host could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
