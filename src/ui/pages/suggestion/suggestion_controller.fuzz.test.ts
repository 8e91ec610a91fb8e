/*
 * Feeds generated variants of the complaint answer through the controller's load and checks the
 * state it leaves. The seed is a well-formed answer, and the callbacks tell the fuzz helper how to
 * load, read the state and judge it.
 */
import {fuzzReader} from '../../../../test/fuzz';
import {written} from '../../../../test/fuzz';
import {registry} from '../../../base/utils/controller_registry';
import {SuggestionModelSchema} from '../../../data/model/feed_model';
import {SuggestionController} from './suggestion_controller';

/**
 * All callbacks must reach the same instance, or the state read would not be the one loaded.
 */
function controller(): SuggestionController {
  return registry.findOrCreate(SuggestionController, () => new SuggestionController());
}

fuzzReader('the complaint answer through getOrderOpinionInfo', {
  method: 'GET',
  path: '/content/opinion/getOrderOpinionInfo',
  dataKind: SuggestionModelSchema,
  code: 1,
  seed: {
    hxjOpinionInfoVO: {id: 'OP-1', title: '空调噪音', content: '夜里很吵', oaStatus: 2, isSatisfactionState: 0},
    isShowProgress: 1,
    complaintSubscriptUrl: '/img/corner.png',
  },
  // The order id must not be empty, as the controller would then hide the card without a request.
  act: () => controller().getOrderOpinionInfo('M1', 'R1', 1, 'HC1'),
  state() {
    const c = controller();
    return JSON.stringify({
      opinion: SuggestionModelSchema.toJson(c.opinionModel),
      rateOffered: c.rateOffered,
      selectedRating: c.selectedRating,
    });
  },
  applied(data) {
    const c = controller();
    const expected = written(SuggestionModelSchema, data) as {hxjOpinionInfoVO: {isSatisfactionState: unknown} | null};
    expect(JSON.stringify(SuggestionModelSchema.toJson(c.opinionModel))).toBe(JSON.stringify(expected));
    // Only 1 withdraws the rating; an answer without a complaint gives undefined and still offers
    // it.
    expect(c.rateOffered).toBe(expected.hxjOpinionInfoVO?.isSatisfactionState !== 1);
  },
  // There is no expectation here: only a throw while re-reading the written model can fail it.
  sound() {
    SuggestionModelSchema.fromJson(SuggestionModelSchema.toJson(controller().opinionModel));
  },
});
