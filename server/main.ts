// Command line: tsx server/main.ts --port 8080 [--host 127.0.0.1] [--control] [--web-root dist/web]
//                                  [--items N --media M --html-kb K] [--quiet]

import { startSampleServer, type SampleServerOptions } from './index';

const USAGE =
  'Usage: tsx server/main.ts --port 8080 [--host 127.0.0.1] [--control] [--web-root DIR] [--items N --media M --html-kb K] [--quiet]';

/**
 * Reads flags from left to right; one that takes a value moves `at` one step further, so the value
 * is not read as a flag. A repeated flag overwrites the earlier one. Errors are thrown, not
 * printed, which leaves the exit to `main`.
 */
export function parseArguments(argv: string[], env: Record<string, string | undefined> = process.env): SampleServerOptions {
  const options: SampleServerOptions = { port: 8080 };
  const scale: Partial<Record<'items' | 'media' | 'htmlKb', number>> = {};
  const number = (flag: string, value: string | undefined): number => {
    // Digits only, so "-1", "1.5" and a missing value are refused, while 0 passes.
    if (value === undefined || !/^\d+$/.test(value)) throw new Error(`${flag} needs a whole number.\n${USAGE}`);
    return Number(value);
  };
  for (let at = 0; at < argv.length; at += 1) {
    const flag = argv[at];
    const value = argv[at + 1];
    switch (flag) {
      case '--port':
        options.port = number(flag, value);
        at += 1;
        break;
      case '--host':
        if (!value) throw new Error(`--host needs an address.\n${USAGE}`);
        options.host = value;
        at += 1;
        break;
      case '--web-root':
        if (!value) throw new Error(`--web-root needs a directory.\n${USAGE}`);
        options.webRoot = value;
        at += 1;
        break;
      case '--control':
        options.control = true;
        break;
      case '--quiet':
        options.quiet = true;
        break;
      case '--items':
        scale.items = number(flag, value);
        at += 1;
        break;
      case '--media':
        scale.media = number(flag, value);
        at += 1;
        break;
      case '--html-kb':
        scale.htmlKb = number(flag, value);
        at += 1;
        break;
      case '--help':
      case '-h':
        throw new Error(USAGE);
      default:
        throw new Error(`Unknown option ${flag}.\n${USAGE}`);
    }
  }
  // One scale flag is enough to switch scale mode on. `--items 2000` alone gives 100 media files
  // and pages of 20 KB.
  if (Object.keys(scale).length) {
    options.scale = { items: scale.items ?? 500, media: scale.media ?? 100, htmlKb: scale.htmlKb ?? 20 };
  }
  // The app's default build looks for the server at http://localhost:8080; media addresses follow
  // the app's own setting when one is given, else the loopback name on the chosen port.
  const explicit = env.TESSALY_MEDIA_URL || env.TESSALY_SERVER_URL;
  // For other hosts, and for port 0, `mediaUrl` stays unset unless the environment gives one.
  const loopbackHost = !options.host || options.host === '127.0.0.1' || options.host === 'localhost';
  if (explicit) options.mediaUrl = explicit;
  else if (loopbackHost && options.port) options.mediaUrl = `http://localhost:${options.port}`;
  return options;
}

async function main(): Promise<void> {
  let options: SampleServerOptions;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    // Bad arguments, and `--help` too, end with code 2. A failed start or a failed close ends with
    // code 1.
    console.error((error as Error).message);
    process.exit(2);
  }
  const server = await startSampleServer(options);
  console.log(`Tessaly sample server listening on ${server.url}${options.control ? ' (control interface on)' : ''}`);
  // Exits only after `close` has settled, so the server can finish closing first.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Lets the tests import `parseArguments` without starting a server.
if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`The sample server could not start: ${error.message}`);
    process.exit(1);
  });
}
