import type {FakeReply} from './fake_server';

/**
 * The servers' answer to an instruction fetch when the guest's room card has expired: a code-0
 * envelope that carries the error code "HOT-HOT-0092" and no data.
 *
 *   server.on('GET', INSTRUCTION_PATH, EXPIRED_CARD_REPLY);
 */
export const EXPIRED_CARD_ANSWER = {code: 0, errorCode: 'HOT-HOT-0092', msg: '房卡已过期', data: null} as const;

export const EXPIRED_CARD_REPLY: FakeReply = {body: EXPIRED_CARD_ANSWER};
