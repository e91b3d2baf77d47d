// A small timing helper shared by the benchmarks. The two sides of a comparison run in
// alternating rounds after a warm-up, and each side keeps its best round, so that a garbage
// collection or a busy moment on the machine does not decide the ratio.

let sink: unknown;

function timeRound(run: (i: number) => unknown, calls: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) sink = run(i);
  return Number(process.hrtime.bigint() - start) / calls;
}

export interface Comparison {
  readonly oursNs: number;
  readonly theirsNs: number;
}

/** Nanoseconds per call of each side, best of `rounds` alternating rounds of `calls` calls. */
export function compare(
  ours: (i: number) => unknown,
  theirs: (i: number) => unknown,
  calls: number,
  rounds = 9,
): Comparison {
  timeRound(ours, calls);
  timeRound(theirs, calls);
  let oursNs = Infinity;
  let theirsNs = Infinity;
  for (let round = 0; round < rounds; round++) {
    oursNs = Math.min(oursNs, timeRound(ours, calls));
    theirsNs = Math.min(theirsNs, timeRound(theirs, calls));
  }
  if (sink === Symbol.for('never')) console.log(sink);
  return { oursNs, theirsNs };
}

/** One line of a ratio report, with the goal it is held against. */
export function ratioLine(name: string, { oursNs, theirsNs }: Comparison, goal: number): string {
  const ratio = oursNs / theirsNs;
  const verdict = ratio <= goal ? 'meets' : 'misses';
  return (
    `${name}: ${oursNs.toFixed(1)} ns vs ${theirsNs.toFixed(1)} ns per call = ` +
    `${ratio.toFixed(2)}x (goal <= ${goal}x, ${verdict})`
  );
}
