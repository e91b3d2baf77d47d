// The short fixed-seed run of the gateway fuzz, in a process of its own: an unhandled rejection
// is only seen by the process it happens in, and Jest keeps those of a test to itself.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import type { FuzzReport } from './run_fuzz';

const seed = 20_240_611;
const cases = 3_000;

function runFuzzProcess(): Promise<{ report: FuzzReport; lines: string[] }> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [
        '--import',
        'tsx',
        join(__dirname, 'fuzz_cli.ts'),
        '--json',
        '--seed',
        String(seed),
        '--cases',
        String(cases),
        '--time-limit',
        '60',
      ],
      { cwd: join(__dirname, '..'), maxBuffer: 16 * 1024 * 1024 },
      (error, stdout) => {
        const last = stdout.trim().split('\n').pop() ?? '';
        try {
          resolve(JSON.parse(last) as { report: FuzzReport; lines: string[] });
        } catch {
          reject(error ?? new Error(`the fuzz run printed no report: ${stdout.slice(-2000)}`));
        }
      },
    );
  });
}

test(`${cases} generated gateway answers (seed ${seed}): no false success, escaped throw, unhandled rejection or hang`, async () => {
  const { report, lines } = await runFuzzProcess();
  const summary = lines.join('\n');
  expect({ summary, casesRun: report.casesRun }).toEqual({ summary, casesRun: cases });
  const { falseSuccess, escapedThrow, unhandledRejection, hang } = report.failures;
  expect({ summary, falseSuccess, escapedThrow, unhandledRejection, hang }).toEqual({
    summary,
    falseSuccess: 0,
    escapedThrow: 0,
    unhandledRejection: 0,
    hang: 0,
  });
}, 120_000);
