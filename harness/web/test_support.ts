/**
 * What the page's tests share: the session the harness server's fixture
 * summary gives, cut down to one guest with two stays, each with a lock.
 */
import {readSession} from './session';

/** guest-a (token tok-a) sees R-1 (lock L1, hotel H1) first, then R-2 (lock L2, hotel H2). */
export const GUEST_SESSION = readSession(
  {
    appKey: 'k',
    dataBoardSalt: 'abcdefghijk',
    deviceNumbers: ['d'],
    users: [
      {
        id: 'guest-a',
        token: 'tok-a',
        visibleTrips: ['R-1', 'R-2'],
        trips: [
          {roomOrderId: 'R-1', hotelCode: 'H1', lockId: 'L1', status: 3, channel: 1},
          {roomOrderId: 'R-2', hotelCode: 'H2', lockId: 'L2', status: 3, channel: 2},
        ],
      },
    ],
  },
  'http://127.0.0.1:1',
);
