/*
 * Checks the user store: the session record built from host text and token, and the isCanUse flag
 * read from the certification answer. Token and state live in one immutable record, so each setter
 * builds a new one and carries the other value over.
 */
import {installFakeServer, type FakeServer} from '../../../test/fake_server';
import {errorLines} from '../../../test/logs';
import {user} from './user_model';

describe('user store', () => {
  let server: FakeServer;
  beforeEach(() => {
    server = installFakeServer();
  });

  it('sets the state from the host text with the current token', async () => {
    await user().getToken('t1');
    user().getisAuth('2');
    expect(user().userModel).toMatchObject({token: 't1', authState: 2});
    // Text other than "1" and "2" gives state 0, and the token survives.
    user().getisAuth('x');
    expect(user().userModel.authState).toBe(0);
  });

  it('always sets a new record for a token, even an unchanged one', async () => {
    await user().getToken('t1');
    const first = user().userModel;
    await user().getToken('t1');
    // The record is observed by reference, so only a new object makes watchers react.
    expect(user().userModel).not.toBe(first);
    expect(user().userModel).toMatchObject({token: 't1', authState: 0});
  });

  it('takes "isCanUse" from the certification answer', async () => {
    server.on('GET', '/cms/magic/center/certification', {body: {code: 1, data: {isCanUse: 1}}});
    await user().getCertification('t1');
    expect(user().isCanUse).toBe(1);
    expect(server.requests[0].param('token')).toBe('t1');
  });

  // The last column counts the log lines naming isCanUse. Replies without data return silently;
  // only data of the wrong type is logged.
  it.each([
    ['a failed request', {fail: 'network' as const}, 0],
    ['a wrong type', {body: {code: 1, data: {isCanUse: '1'}}}, 1],
    ['no data', {body: {code: 1}}, 0],
  ])('keeps the flag after %s', async (_, reply, errors) => {
    // Starts from 1 because the initial 0 could not show whether the flag was kept or reset.
    user().setIsCanUse(1);
    server.on('GET', '/cms/magic/center/certification', reply);
    await user().getCertification('t1');
    expect(user().isCanUse).toBe(1);
    expect(errorLines().filter(l => l.includes('isCanUse'))).toHaveLength(errors);
  });

  it('has the text form of the store', () => {
    expect(user().toString()).toBe('userModel: UserModel(token: "", state: 0),\nisCanUse: 0\n    ');
  });
});
