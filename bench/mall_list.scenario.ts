/**
 * Run by mall_list.bench.ts inside Jest (the React Native test renderer and
 * the list's own windowing code): opens the mall with a given number of
 * goods, scrolls the goods list step by step and records, per step, the
 * rows mounted and the CPU time the step took (the process's, run with one
 * V8 thread by mall_list.bench.ts). Results go to the JSON file named by
 * MALL_BENCH_OUT.
 */
import fs from 'fs';
import {performance} from 'perf_hooks';
import {act, fireEvent, screen} from '@testing-library/react-native';
import React from 'react';
import {installFakeServer} from '../test/fake_server';
import {renderPage} from '../test/render';
import {ScreenUtil} from '../src/base/utils/app_screen_util';
import {resetModuleState} from '../src/base/utils/module_reset';
import {brandJson} from '../test/mall_fixtures';
import {TimeMail} from '../src/ui/pages/shop_list/time_mall';

const SIZES = [200, 2000];
const ROUNDS = 9;
const GOODS_PER_BRAND = 20;
const STEPS = 60;
/** About one quick flick per step. */
const STEP_PX = 300;
const VIEWPORT = {width: 291, height: 700};

export interface RoundResult {
  /** Both sizes run once in each round. */
  round: number;
  goods: number;
  buildMs: number;
  stepMs: number[];
  mountedRows: number[];
}

async function settle(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function scrollEvent(y: number, contentHeight: number) {
  return {
    nativeEvent: {
      contentOffset: {x: 0, y},
      contentSize: {width: VIEWPORT.width, height: contentHeight},
      layoutMeasurement: VIEWPORT,
    },
  };
}

async function round(goods: number, index: number): Promise<RoundResult> {
  // Each round starts from empty stores, as a freshly opened module would.
  resetModuleState();
  const server = installFakeServer();
  const brands = Array.from({length: goods / GOODS_PER_BRAND}, (_, i) => brandJson(`b${i}`, GOODS_PER_BRAND));
  server.on('GET', '/cms/magic_goods/query_more', {body: {code: 200, data: brands}});
  server.on('GET', '/cms/magic_goods/query_goods_type', {body: {code: 200, data: []}});

  const built = performance.now();
  const view = renderPage(React.createElement(TimeMail));
  await settle(0);
  const list = screen.getByTestId('mall_goods_list');
  // What the native side reports once the list is on screen.
  const contentHeight = goods * 200;
  fireEvent(list, 'layout', {nativeEvent: {layout: {x: 0, y: 0, ...VIEWPORT}}});
  fireEvent(list, 'contentSizeChange', VIEWPORT.width, contentHeight);
  await settle(60);
  const buildMs = performance.now() - built;

  const stepMs: number[] = [];
  const mountedRows: number[] = [];
  for (let i = 1; i <= STEPS; i++) {
    const start = process.cpuUsage();
    fireEvent.scroll(list, scrollEvent(i * STEP_PX, contentHeight));
    // The list renders the new window in its next batch.
    await settle(60);
    const used = process.cpuUsage(start);
    stepMs.push((used.user + used.system) / 1000);
    mountedRows.push(screen.queryAllByTestId(/^mall_row_/).length);
  }
  view.unmount();
  // Let the list's last batch find nothing mounted.
  await settle(100);
  return {round: index, goods, buildMs, stepMs, mountedRows};
}

it('scrolls the goods list', async () => {
  jest.useFakeTimers();
  ScreenUtil.init({width: 375, height: 812});
  const results: RoundResult[] = [];
  // Each round runs both sizes, which one first alternating, so that drift in the machine's speed falls on both.
  // Warm-up: both lists once, so that no round pays for compiling the code.
  await round(SIZES[0], -1);
  await round(SIZES[1], -1);
  for (let r = 0; r < ROUNDS; r++) {
    for (const goods of r % 2 === 0 ? SIZES : [...SIZES].reverse()) {
      results.push(await round(goods, r));
    }
  }
  ScreenUtil.reset();
  fs.writeFileSync(process.env.MALL_BENCH_OUT ?? 'mall_list.json', JSON.stringify(results));
  expect(results).toHaveLength(ROUNDS * SIZES.length);
}, 120000);
