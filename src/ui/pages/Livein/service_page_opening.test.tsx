/*
 * Pins the order in which the service page opens: the data load starts, a bare page commits, and
 * the frame is drawn while the first answer is still outstanding. Two spies and a Profiler write
 * into one list, so load, drawing and commits can be read as a single sequence.
 */
import React, {Profiler} from 'react';
import {screen} from '@testing-library/react-native';
import {installFakeServer} from '../../../../test/fake_server';
import {renderPage, settle} from '../../../../test/render';
import {CERTIFICATION_PATH, TRIP_PATH, serveTrips, signIn, stayingTrip} from '../../../../test/trip_area';
import * as commonData from './common_service_data';
import * as pageData from './service_page_data';
import {TriPage} from './tri_page';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the service page as it opens', () => {
  it('starts its data load in a first commit of the bare page, then draws its frame without waiting', async () => {
    const server = installFakeServer();
    serveTrips(server, {tripVOList: [stayingTrip({status: 1})]});
    // The can-use flag comes late: the frame does not wait for it.
    server.on('GET', CERTIFICATION_PATH, {delayMs: 5000, body: {code: 1, data: {isCanUse: 1}}});
    signIn('tok-1', 1);
    const steps: string[] = [];
    // Taken before the spy replaces the export; looked up inside the mock, the name would lead
    // back to the mock and recurse.
    const start = pageData.startRequestData;
    jest.spyOn(pageData, 'startRequestData').mockImplementation((token, authState) => {
      steps.push('data load started');
      start(token, authState);
    });
    // The common services are part of the frame.
    const items = commonData.commonServiceItems;
    jest.spyOn(commonData, 'commonServiceItems').mockImplementation(() => {
      steps.push('frame drawn');
      return items();
    });

    renderPage(
      <Profiler id="service" onRender={() => steps.push('commit')}>
        <TriPage token="tok-1" />
      </Profiler>,
    );
    await settle();
    // The slice leaves later commits out, since their number is not what is being pinned.
    expect(steps.slice(0, 4)).toEqual(['data load started', 'commit', 'frame drawn', 'commit']);
    // The trip query waits for the can-use flag, held back for 5000 ms, so one request is out
    // while the head card already shows.
    expect(server.requests.map(r => r.path)).toEqual([CERTIFICATION_PATH]);
    expect(screen.getByTestId('trip_card_head')).toBeTruthy();
    expect(screen.getByTestId('common_services')).toBeTruthy();

    await settle(5000);
    expect(server.requestsTo(TRIP_PATH)).toHaveLength(1);
    expect(screen.getByTestId('trip_card_page')).toBeTruthy();
    expect(screen.queryByTestId('trip_card_head')).toBeNull();
    expect(steps.filter(s => s === 'data load started')).toHaveLength(1);
  });
});
