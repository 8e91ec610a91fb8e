import {fuzzReader, validFor} from '../../../test/fuzz';
import {defineRecord, integer} from '../../base/utils/json_record';
import {user} from './user_model';

// The one key the certification answer is read for.
const CertificationSchema = defineRecord('Certification', {isCanUse: integer});

fuzzReader('the certification answer through getCertification', {
  method: 'GET',
  path: '/cms/magic/center/certification',
  dataKind: CertificationSchema,
  // Without "isCanUse" the answer says nothing and is logged as such.
  valid: validFor(CertificationSchema).filter(d => Number.isInteger((d as {isCanUse?: unknown}).isCanUse)),
  code: 1,
  seed: {isCanUse: 1},
  act: () => user().getCertification('tok-fuzz'),
  state: () => JSON.stringify({isCanUse: user().isCanUse}),
  applied(data) {
    expect(user().isCanUse).toBe((data as {isCanUse: number}).isCanUse);
  },
  sound() {
    expect(Number.isInteger(user().isCanUse)).toBe(true);
  },
});
