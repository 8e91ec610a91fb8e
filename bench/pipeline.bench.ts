/**
 * Cost of the request pipeline: GET requests through `HttpBaseApi` (headers,
 * signing, cookie jar, cache, envelope) against the same requests through a
 * bare axios instance, both to one loopback HTTP server in the same run. The
 * bare instance replays the header set the pipeline sent, so both put the
 * same bytes on the wire and the ratio shows what the pipeline itself costs.
 * Each round times a block of each kind, which one first alternating; the
 * figure is the median of the rounds' ratios, so that load from elsewhere
 * on the machine spoils a round, not the verdict. Bound: pipeline time /
 * bare time <= 1.15.
 */
import http from 'http';
import type {AddressInfo} from 'net';
import axios, {type AxiosInstance} from 'axios';
import {HttpBaseApi} from '../src/base/api/dio_base';
import {DioMethod} from '../src/base/api/dio_method';
import {ResponType} from '../src/base/components/response_model';
import {setConfig} from '../src/base/utils/app_config';
import {LogUtil} from '../src/base/utils/log_util';
import {UserUtil} from '../src/components/user_util';
import {installTestPlatform} from '../test/platform';
import {figure, interleavedRatio, spread, type BenchResult} from './figures';

const ROUNDS = 21;
const BLOCK = 100;
const WARM_UP = 300;
const BOUND = 1.15;
const PATH = '/base/app/service_page/trip_order';

const BODY = JSON.stringify({
  code: 1,
  msg: '成功',
  data: {tripList: [{orderNo: 'A1', hotelName: '酒店', roomNo: '1203', checkInDate: '2024-05-01'}]},
});

// Headers of the first pipeline request, as the server received them.
let seenHeaders: Record<string, string> | undefined;
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length', 'accept-encoding']);

function startServer(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (!seenHeaders) {
      seenHeaders = {};
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        if (!TRANSPORT_HEADERS.has(req.rawHeaders[i].toLowerCase())) {
          seenHeaders[req.rawHeaders[i]] = req.rawHeaders[i + 1];
        }
      }
    }
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(BODY),
      });
      res.end(BODY);
    });
  });
  return new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function viaPipeline(): Promise<void> {
  const res = await HttpBaseApi(PATH, DioMethod.get, {params: {token: 'bench-token'}});
  if (res.type !== ResponType.ResponTypeSucess) {
    throw new Error(`pipeline request failed with code ${res.code}`);
  }
}

function viaBare(bare: AxiosInstance, headers: Record<string, string>): () => Promise<void> {
  return async () => {
    const res = await bare.get(PATH, {params: {token: 'bench-token', DioTyp: 'hMQY'}, headers});
    if (res.data?.code !== 1) {
      throw new Error('bare request failed');
    }
  };
}

async function block(send: () => Promise<void>, count: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) {
    await send();
  }
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export default async function run(): Promise<BenchResult> {
  const server = await startServer();
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const lines: string[] = [];
  LogUtil.setSink(line => lines.push(line));
  installTestPlatform();
  setConfig({platformApiBaseUrl: base, dataBoardSalt: 'benchsalt01'});
  const user = UserUtil.instance();
  user.token = 'bench-token';
  user.tokenInvalid = false;
  user.appKey = 'bench-key';
  user.appVersion = '3.1.0';
  user.deviceNumber = 'bench-device';
  user.deviceInfo = {release: '14', sdkInt: 34, display: 'UP1A.231005', manufacturer: 'Acme', model: 'Phone X'};

  const bare = axios.create({baseURL: base, timeout: 15000});
  const pipeline = viaPipeline;

  try {
    await block(pipeline, WARM_UP);
    const plain = viaBare(bare, seenHeaders ?? {});
    await block(plain, WARM_UP);

    const {ratio, ratios} = await interleavedRatio(
      ROUNDS,
      () => block(plain, BLOCK),
      () => block(pipeline, BLOCK),
    );
    console.log(
      `pipeline against bare axios: ${ROUNDS} rounds of ${BLOCK} GET each, ratio median ${ratio.toFixed(3)} ` +
        `(rounds ${spread(ratios)}, bound ${BOUND})`,
    );
    if (lines.length > 0) {
      console.log(`unexpected log lines, first: ${lines[0]}`);
    }
    return {figures: [figure('pipeline / bare axios, per request', ratio, BOUND)], checksPassed: lines.length === 0};
  } finally {
    LogUtil.setSink(null);
    await new Promise(resolve => server.close(resolve));
  }
}
