import fc from 'fast-check';

// `npm test` draws the same cases on every run, so that its verdict never depends on the draw;
// the long run (`npm run fuzz`, FUZZ_RUNS) draws new ones each time, and FUZZ_SEED repeats one.
const seed = Number.parseInt(process.env.FUZZ_SEED ?? '', 10);
if (Number.isFinite(seed)) {
  fc.configureGlobal({seed});
} else if (process.env.FUZZ_RUNS === undefined) {
  fc.configureGlobal({seed: 20270101});
}
