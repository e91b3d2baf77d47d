// `npm run fuzz [-- --cases N --seed S --time-limit SECONDS --concurrency C --only I,J --json]`:
// generated gateway answers against the gateway client and the payment screens. Prints the
// seed, the cases run, the failures by kind, the first failing inputs and the peak memory;
// exits non-zero when anything went wrong. `--json` prints the report as one JSON line instead.
import { failureKinds, reportLines, runFuzz } from './run_fuzz';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
}

function numberOption(name: string, fallback: number): number {
  const text = option(name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`--${name} must be a number, got ${text}`);
    process.exit(2);
  }
  return value;
}

async function main(): Promise<void> {
  const seed = numberOption('seed', Math.floor(Math.random() * 2 ** 31));
  const cases = numberOption('cases', 100_000);
  const timeLimitMs = numberOption('time-limit', 900) * 1000;
  const only = option('only')?.split(',').map(Number);
  const json = process.argv.includes('--json');
  if (!json)
    console.log(
      `gateway fuzz: seed ${seed}, ${only?.length ?? cases} cases, time limit ${timeLimitMs / 1000} s ` +
        `(again: npm run fuzz -- --seed ${seed})`,
    );
  const started = Date.now();
  const report = await runFuzz({
    cases,
    seed,
    timeLimitMs,
    concurrency: numberOption('concurrency', 24),
    only,
    onProgress: (done) =>
      json || console.log(`  ${done} cases, ${((Date.now() - started) / 1000).toFixed(0)} s`),
  });
  if (json) console.log(JSON.stringify({ report, lines: reportLines(report) }));
  else for (const line of reportLines(report)) console.log(line);
  const failed = failureKinds.some((kind) => report.failures[kind] > 0);
  process.exit(failed ? 1 : 0);
}

void main();
