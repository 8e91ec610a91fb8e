/**
 * What the module adds to the host app: its release bundle against an empty
 * React Native app's, both built in this run the same way (Metro with the
 * project's settings, then Hermes bytecode). Bound: 550 KiB each. The
 * build also prints what each npm package adds (scripts/bundle_packages.js).
 */
import {buildRelease, report} from '../scripts/bundle';
import {figure, type BenchResult} from './figures';

const BOUND_KIB = 550;

export default async function run(): Promise<BenchResult> {
  const sizes = buildRelease();
  report(sizes);
  const kib = (n: number) => n / 1024;
  return {
    figures: [
      figure('module over an empty app, JS (KiB)', kib(sizes.module.js - sizes.empty.js), BOUND_KIB),
      figure('module over an empty app, bytecode (KiB)', kib(sizes.module.bytecode - sizes.empty.bytecode), BOUND_KIB),
    ],
  };
}
