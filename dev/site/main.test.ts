// The command line of the stand-in: it prints its addresses and applies the fault options.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * The real command is started as a child process and judged by its output, its exit code and the
 * answers of its server. run settles when the awaited text appears, leaving the server up for
 * requests, or when the process exits. afterEach then ends whatever was started.
 */
const tsx = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const running: ChildProcess[] = [];

afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGTERM');
});

/** Starts the command and collects its output until `until` matches it or it exits. */
function run(args: string[], until: RegExp): Promise<{ out: string; code: number | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [join(__dirname, 'main.ts'), ...args], { stdio: 'pipe' });
    running.push(child);
    let out = '';
    const collect = (part: Buffer): void => {
      out += part.toString('utf8');
      // Output may arrive in pieces, so the whole text so far is tested. Once settled, the later
      // exit changes nothing.
      if (until.test(out)) resolve({ out, code: null });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('exit', (code) => resolve({ out, code }));
  });
}

it('prints the origin and both bases, and serves with the faults it was given', async () => {
  const { out } = await run(
    [
      '--port',
      '0',
      '--fault0',
      'down',
      '--fault1',
      'html500',
      '--page-fault',
      'html404',
      '--quiet',
    ],
    /pages .*\n/,
  );
  // Port 0 lets the system pick a free port, so the real one has to be read from the output.
  const origin = /origin\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
  expect(origin).toBeDefined();
  expect(out).toContain(`base 0  ${origin}/wp-content/themes/Korvel/dashboard/api/v1/  [down]`);
  expect(out).toContain(`base 1  ${origin}/dashboard/api/v1/  [html500]`);

  expect(out).toContain('pages   [html404]');
  const state = (await (await fetch(`${origin}/__standin/state`)).json()) as {
    faults: unknown;
    pageFault: unknown;
  };
  expect(state.faults).toEqual(['down', 'html500']);
  expect(state.pageFault).toBe('html404');
  const page = await fetch(`${origin}/dashboard/login/auth.php`);
  expect(page.status).toBe(404);
  await page.text();
  const res = await fetch(`${origin}/dashboard/api/v1/public/marketplace-filters.php`);
  expect(res.status).toBe(500);
  await res.text();
}, 20000);

it.each([[['--fault0', 'slow']], [['--port', 'x']], [['--colour', 'red']]])(
  'stops with a usage message for %j',
  async (args) => {
    // This pattern matches only an empty text, and it is tried only after output has arrived, so
    // run waits for the exit code.
    const { out, code } = await run(args, /$^/);
    expect(code).toBe(2);
    expect(out).toContain('Usage: npx tsx dev/site/main.ts');
  },
  20000,
);
