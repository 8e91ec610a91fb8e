import {createHash} from 'crypto';
import fc from 'fast-check';
import {ownerTag} from './offline_keys';

/** SHA-256 of the text's UTF-8 bytes, as Node computes it. */
const nodeDigest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('the owner tag', () => {
  // A document written before an update must still be found after it: the digest of a token never changes.
  it('is the SHA-256 of the UTF-8 bytes of any token, across block edges', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({unit: 'binary', maxLength: 200}), fc.string({maxLength: 300})), token =>
        expect(ownerTag(token)).toBe(nodeDigest(token)),
      ),
      {numRuns: 300},
    );
  });

  it.each([
    ['55 bytes, padding in the same block', 'a'.repeat(55)],
    ['56 bytes, padding in a block of its own', 'a'.repeat(56)],
    ['64 bytes, one whole block', 'a'.repeat(64)],
    ['a 3-byte character across the block edge', `${'a'.repeat(63)}令牌`],
    ['a 4-byte character across the block edge', `${'a'.repeat(62)}😀`],
    ['a token of a real length', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.'.repeat(8)],
  ])('%s', (_name, token) => {
    expect(ownerTag(token)).toBe(nodeDigest(token));
  });

  it('gives the same tag for the same token however many tags were made before', () => {
    const tags = Array.from({length: 120}, () => ownerTag('token-1'));
    expect(new Set(tags)).toEqual(new Set([nodeDigest('token-1')]));
  });
});
