// Runs the stand-in website from the command line:
//   npx tsx dev/site/main.ts --port 8787 [--host 0.0.0.0] [--fault0 down] [--fault1 hang]
//                            [--photo-fault html404] [--page-fault down] [--expires-in 120 | none]
//                            [--sold 101,102] [--removed 105] [--quiet]
// It prints the origin and both API bases, then serves until interrupted.
import { type Fault, faults, type ListingState, startStandInSite } from './standInSite';

/**
 * Options are gathered into local variables first, then the site is started, the settings are
 * applied to it and the addresses are printed. Bad input ends in usage, which writes to stderr and
 * exits with code 2; its return type never lets callers carry on as if the value were good. Other
 * errors reach the catch at the bottom and exit with 1. After that the process lives on until a
 * signal closes the site.
 */
function usage(problem: string): never {
  process.stderr.write(
    `${problem}\nUsage: npx tsx dev/site/main.ts [--port N] [--host H] [--fault0 F] [--fault1 F] ` +
      `[--photo-fault F] [--page-fault F] [--expires-in SECONDS|none] [--sold IDS] [--removed IDS] ` +
      `[--quiet]\n  IDS: listing ids separated by commas\n  F is one of ${faults.join(', ')}\n`,
  );
  process.exit(2);
}

function asFault(value: string, flag: string): Fault {
  if ((faults as readonly string[]).includes(value)) return value as Fault;
  return usage(`${flag}: unknown fault "${value}"`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  let port = 8787;
  let host = '127.0.0.1';
  let quiet = false;
  const baseFaults: [Fault | null, Fault | null] = [null, null];
  let photoFault: Fault | null = null;
  let pageFault: Fault | null = null;
  // Three cases are kept apart: undefined means the option was not given and the site keeps its
  // default, null means "none", and a number is sent as the lifetime.
  let expiresIn: number | null | undefined;
  const listingStates = new Map<number, ListingState>();
  // An empty part, as in "101,,102", becomes 0 and is refused by the check for ids below 1. When
  // an id is named twice, the later option wins.
  const markListings = (text: string, state: ListingState, flag: string): void => {
    for (const part of text.split(',')) {
      const id = Number(part.trim());
      if (!Number.isInteger(id) || id < 1) usage(`${flag}: "${part}" is no listing id`);
      listingStates.set(id, state);
    }
  };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    // Reading the value moves the loop's own index on, so the loop does not take it for a flag.
    // Each option must therefore call this exactly once.
    const value = (): string => {
      const next = args[++i];
      if (next === undefined) usage(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--port': {
        const n = Number(value());
        if (!Number.isInteger(n) || n < 0 || n > 65535) usage('--port must be 0 to 65535');
        port = n;
        break;
      }
      case '--host':
        host = value();
        break;
      case '--fault0':
        baseFaults[0] = asFault(value(), flag);
        break;
      case '--fault1':
        baseFaults[1] = asFault(value(), flag);
        break;
      case '--photo-fault':
        photoFault = asFault(value(), flag);
        break;
      case '--page-fault':
        pageFault = asFault(value(), flag);
        break;
      case '--expires-in': {
        const text = value();
        expiresIn = text === 'none' ? null : Number(text);
        if (expiresIn !== null && !Number.isFinite(expiresIn))
          usage('--expires-in: a number or none');
        break;
      }
      case '--sold':
        markListings(value(), 'sold', flag);
        break;
      case '--removed':
        markListings(value(), 'removed', flag);
        break;
      case '--quiet':
        quiet = true;
        break;
      default:
        usage(`Unknown option ${flag}`);
    }
  }

  const site = await startStandInSite({ port, host, quiet });
  site.setFault(0, baseFaults[0]);
  site.setFault(1, baseFaults[1]);
  site.setPhotoFault(photoFault);
  site.setPageFault(pageFault);
  if (expiresIn !== undefined) site.setExpiresIn(expiresIn);
  for (const [id, state] of listingStates) {
    // Whether an id exists is known only from the running site, so this check comes late. The
    // state names equal the option names, which lets the message name the flag.
    if (!site.setListingState(id, state)) usage(`--${state}: no listing ${id}`);
  }
  // Printing comes last, so whoever waits for this text finds the faults already in force.
  process.stdout.write(
    `Korvel stand-in website (development only)\n` +
      `origin  ${site.origin}\n` +
      `base 0  ${site.bases[0]}${baseFaults[0] ? `  [${baseFaults[0]}]` : ''}\n` +
      `base 1  ${site.bases[1]}${baseFaults[1] ? `  [${baseFaults[1]}]` : ''}\n` +
      (pageFault ? `pages   [${pageFault}]\n` : '') +
      (host !== '127.0.0.1' ? `listening on ${host}:${site.port}\n` : ''),
  );
  const stop = (): void => {
    void site.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
