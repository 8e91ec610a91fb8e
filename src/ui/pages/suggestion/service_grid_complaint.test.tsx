/*
 * Checks how the complaint appears inside the normal-services grid, from the server's answer to
 * the drawn card and corner picture. Each test renders the grid for a trip that is checked in or
 * not, lets the fake server answer, and then looks at the screen and at the requests sent.
 */
import React from 'react';
import {act, screen, within} from '@testing-library/react-native';
import {OPINION_PATH} from '../../../../test/complaint_fixture';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {renderPage} from '../../../../test/render';
import {w} from '../../../base/utils/app_screen_util';
import {RoomServiceCount} from '../../../data/model/room_service_model';
import type {TripVoList} from '../../../data/model/trip_model';
import {NormalService} from '../Livein/normal_service';

const TRIP: TripVoList = {orderMainId: 'M1', roomOrderId: 'R1', channel: 1, hotelCode: 'H001', status: 3};

let server: FakeServer;

// A new server for each test keeps the request counts below from mixing.
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  // An empty answer is enough here, since the tests only look at the complaint.
  server.on('GET', '/hotel/roomService/listDeliveryAndServiceTypeV2', {body: {code: 1, data: {}}});
  server.on('GET', OPINION_PATH, {
    body: {
      code: 1,
      data: {
        hxjOpinionInfoVO: {id: 'op-7', content: '空调不制冷', oaStatus: 1},
        isShowProgress: 1,
        complaintSubscriptUrl: 'https://cdn.example.com/corner.png',
      },
    },
  });
});

async function renderGrid(checkedIn: boolean | undefined) {
  renderPage(<NormalService checkedIn={checkedIn} trip={TRIP} roomService={new RoomServiceCount()} />);
  // Advancing by 0 ms runs the timers already due and the promises behind them, so the answers are
  // on screen before a test looks.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('the complaint in the normal-services grid', () => {
  it('a staying trip shows the progress card under the grid and the corner picture on the complaint tile', async () => {
    await renderGrid(true);

    const block = screen.getByTestId('normal_service_complaint');
    expect(within(block).getByTestId('suggestion_title')).toHaveTextContent('已提交');
    // Card and tile draw from the same answer, so a second request would mean they no longer share
    // it.
    expect(server.requestsTo(OPINION_PATH)).toHaveLength(1);

    const tile = screen.getByTestId('normal_service_item_投诉反馈');
    const corner = within(tile).getByTestId('complaint_corner_picture');
    // The expected sizes go through w, as the tile's layout scales with the screen width.
    expect(corner).toHaveStyle({position: 'absolute', left: w(52), top: w(12), width: w(44), height: w(14)});
    expect(within(tile).getByTestId('complaint_corner_picture-picture').props.source.uri).toMatch(
      /^https:\/\/cdn\.example\.com\/corner\.png\?.*format,png/,
    );
  });

  it('a trip not checked in has no card below and asks for no complaint', async () => {
    await renderGrid(false);
    expect(screen.queryByTestId('suggestion_card')).toBeNull();
    // The missing card alone would not prove that nothing was asked.
    expect(server.requestsTo(OPINION_PATH)).toEqual([]);
  });
});
