/**
 * The envelope of every answer, through the whole pipeline on each backend:
 * random envelopes, bodies that are no envelope, and transport outcomes.
 */
import fc from 'fast-check';
import {anyJson, badBody, freshWorld, fuzzParameters, fuzzTimeout, overTheWire} from '../../../test/fuzz';
import {errorLines, warningLines} from '../../../test/logs';
import {HttpBaseApi} from '../api/dio_base';
import {DioBaseTyp, DioMethod} from '../api/dio_method';
import {anyValue} from '../utils/json_record';
import {UserUtil} from '../../components/user_util';
import {ResponseModel, ResponType} from './response_model';

const PATH = '/fuzz/envelope';
/**
 * Handed to both the run count and the timeout of each property, so the two change together.
 */
const RUNS = 60;

/**
 * Name, backend, the codes it counts as success, and the key its refusal text is read from. The
 * codes are the test's own statement of the rule, so a change of the rule in the pipeline has to
 * be made here too.
 */
const backends = [
  ['hMQY', DioBaseTyp.hMQY, [0, 1, 200], 'msg'],
  ['pMS', DioBaseTyp.pMS, [1], 'msg'],
  ['mOD', DioBaseTyp.mOD, [0], 'message'],
] satisfies [string, DioBaseTyp, number[], 'msg' | 'message'][];

/**
 * The constants make accepted codes and 403 turn up often; integers drawn from the full range
 * would hardly ever hit them.
 */
const code = fc.oneof(fc.constantFrom(0, 1, 200, 403, 500, 2, -1), fc.integer(), fc.constant(null));
const message = fc.oneof(
  fc.string({maxLength: 20}),
  fc.constantFrom('', '   ', null),
  fc.integer(),
  fc.boolean(),
  anyJson,
);

/** Whatever a toast can show of a message: non-blank text, a number or a flag. */
function shownText(value: unknown): string | undefined {
  // Blank text counts as none, but other text is returned untrimmed, so the toast must show it
  // exactly as sent.
  if (typeof value === 'string') {
    return value.trim() === '' ? undefined : value;
  }
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;
}

/**
 * With no required keys, any key may be absent as well as null. The fixed-type keys draw only
 * types the envelope accepts, so each body here must be readable.
 */
const readable = fc
  .record(
    {
      code,
      data: anyJson,
      msg: message,
      message,
      errorCode: fc.oneof(fc.constant(null), fc.string({maxLength: 12})),
      traceId: fc.oneof(fc.constant(null), fc.string({maxLength: 12})),
      ok: fc.oneof(fc.constant(null), fc.boolean()),
      successWithData: fc.oneof(fc.constant(null), fc.boolean()),
      other: anyJson,
    },
    {requiredKeys: []},
  )
  .map(overTheWire);

describe.each(backends)('the %s envelope', (_, backend, successCodes, messageKey) => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it(
    'passes a readable envelope on by the backend success rule, toasting only a refusal with text',
    async () => {
      await fc.assert(
        fc.asyncProperty(readable, fc.boolean(), async (body, toast) => {
          // A property runs many times inside one test, and beforeEach runs only once for all of
          // them. Each run needs its own world, or toasts and log lines of earlier runs would be
          // counted again.
          const w = freshWorld();
          // Puts the session in the signed-in state with a token not yet rejected, which the 403
          // case below starts from.
          UserUtil.instance().token = 'tok-fuzz';
          UserUtil.instance().tokenInvalid = false;
          w.server.on('GET', PATH, {body});
          const res = await HttpBaseApi(PATH, DioMethod.get, {baseType: backend, showErrorToast: toast});
          const sent = body as Record<string, unknown>;
          // An absent code and a null one are the same to the envelope, and neither is a success
          // on any backend.
          const serverCode = sent.code ?? null;
          expect(res.unreadable).toBeUndefined();
          if (typeof serverCode === 'number' && successCodes.includes(serverCode)) {
            expect(res.type).toBe(ResponType.ResponTypeSucess);
            expect(res.code).toBe(serverCode);
            expect(res.data).toEqual(sent.data ?? null);
            // The exact key list shows that traceId, ok, successWithData and unknown keys are
            // dropped.
            expect(Object.keys(res.toJson())).toEqual(['code', 'data', 'errorCode', 'msg', 'message']);
            expect(w.platform.toast.texts()).toEqual([]);
            return;
          }
          // A refusal: nothing of the server's is passed on.
          expect(res).toEqual(ResponseModel.bare(0));
          // Only hMQY reads 403 as a rejected token, which opens the invalidToken route once and
          // shows no toast. For the other backends 403 is an ordinary refusal.
          const rejectedToken = backend === DioBaseTyp.hMQY && serverCode === 403;
          expect(w.platform.host.routes('invalidToken')).toHaveLength(rejectedToken ? 1 : 0);
          const text = toast && !rejectedToken ? shownText(sent[messageKey]) : undefined;
          expect(w.platform.toast.texts()).toEqual(text === undefined ? [] : [text]);
          // A toast that was asked for but has no text to show leaves one warning instead. With
          // code 2 and toasts on, a message of three spaces gives one warning and no toast, while
          // the number 5 gives the toast "5" and no warning.
          expect(warningLines()).toHaveLength(toast && !rejectedToken && text === undefined ? 1 : 0);
          expect(errorLines()).toEqual([]);
        }),
        fuzzParameters(RUNS),
      );
    },
    fuzzTimeout(RUNS),
  );

  it(
    'marks a body that is no readable envelope as unreadable, with one error line and no toast',
    async () => {
      await fc.assert(
        fc.asyncProperty(badBody(anyValue, successCodes[0]), async ({reply}) => {
          const w = freshWorld();
          w.server.on('GET', PATH, reply);
          const res = await HttpBaseApi(PATH, DioMethod.get, {baseType: backend});
          // Differs from a refusal's bare(0) only by the unreadable flag, which tells callers to
          // keep what they already show.
          expect(res).toEqual(ResponseModel.unreadableAnswer(0));
          expect(errorLines()).toHaveLength(1);
          expect(w.platform.toast.texts()).toEqual([]);
          expect(w.platform.host.pushed).toEqual([]);
        }),
        fuzzParameters(RUNS),
      );
    },
    fuzzTimeout(RUNS),
  );

  it(
    'turns any HTTP status or a lost connection into a bare envelope, never a rejection',
    async () => {
      const outcome = fc.oneof(
        fc.record({status: fc.integer({min: 100, max: 599}), body: fc.oneof(anyJson, fc.constant(undefined))}),
        fc.constant({fail: 'network' as const}),
      );
      await fc.assert(
        fc.asyncProperty(outcome, async reply => {
          const w = freshWorld();
          w.server.on('GET', PATH, reply);
          const res = await HttpBaseApi(PATH, DioMethod.get, {baseType: backend});
          const status = 'status' in reply ? reply.status : undefined;
          // The real status is not passed on: 503 and a lost connection both come back as code
          // 404, with one error line.
          if (status === undefined || status < 200 || status > 299) {
            expect(res).toEqual(ResponseModel.bare(404));
            expect(errorLines()).toHaveLength(1);
          } else if (status !== 200) {
            // A 2xx status other than 200 is still an error: bare(1) has the error type by
            // default, although 1 is a success code of some backends.
            expect(res).toEqual(ResponseModel.bare(1));
          }
          // For status 200 the random body may be anything, so this limit and the absence of a
          // rejection are all that is checked.
          expect(w.platform.toast.texts().length).toBeLessThanOrEqual(1);
        }),
        fuzzParameters(RUNS),
      );
    },
    fuzzTimeout(RUNS),
  );
});
