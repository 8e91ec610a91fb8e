/*
 * Renders the trip card page against a fake server and reads the labels of the service tiles back,
 * to check that the selected card index decides which services the grid offers. Trips go into the
 * store before the render, and a case that needs a certain starting card sets the index before it
 * too. Tiles are read only after the answers are flushed.
 */
import React from 'react';
import {act, screen} from '@testing-library/react-native';
import {installFakeServer} from '../../../../test/fake_server';
import {renderPage} from '../../../../test/render';
import {registry} from '../../../base/utils/controller_registry';
import {tripCount} from '../../../data/model/trip_model';
import {flushAnswers, stayingTrip, storeTrips} from '../../../../test/trip_area';
import {TripCardController} from './trip_card_controller';
import {TripCardPage} from './trip_card_page';

beforeEach(() => {
  installFakeServer().on('GET', '/hotel/roomService/listDeliveryAndServiceTypeV2', {body: {code: 1, data: {}}});
});

function tiles(): string[] {
  return screen
    .getAllByRole('button')
    .filter(b => b.props.testID?.startsWith('normal_service_item_'))
    .map(b => b.props.accessibilityLabel);
}

describe('TripCardPage', () => {
  const model = {tripVOList: [stayingTrip({status: 3}), stayingTrip({status: 1, hotelName: '待入住店'})]};

  it('gives the grid the checked-in flag of the selected card and redraws it when the selection changes', async () => {
    storeTrips(model);
    const controller = registry.put(new TripCardController());
    // Card 1 has status 1, so the page starts on a trip that is not checked in and shows a single
    // tile. Card 0 has status 3 and brings two others.
    act(() => controller.setSelectedCardIndex(1));
    renderPage(<TripCardPage model={tripCount().models} />);
    await flushAnswers();
    expect(tiles()).toEqual(['服务记录']);
    act(() => controller.setSelectedCardIndex(0));
    await flushAnswers();
    expect(tiles()).toEqual(['客房服务', '投诉反馈']);
  });

  it('returns the selection to the first card when the list has become shorter', async () => {
    storeTrips({tripVOList: [stayingTrip({status: 3})]});
    const controller = registry.put(new TripCardController());
    // Index 1 points past a list of one trip: the last index is 0, so the page has to fall back to
    // card 0.
    act(() => controller.setSelectedCardIndex(1));
    renderPage(<TripCardPage model={tripCount().models} />);
    await flushAnswers();
    expect(controller.selectedCardIndex).toBe(0);
    expect(tiles()).toEqual(['客房服务', '投诉反馈']);
  });

  it('makes its controller for the page when there is none', async () => {
    storeTrips(model);
    renderPage(<TripCardPage model={tripCount().models} />);
    await flushAnswers();
    expect(registry.find(TripCardController).selectedCardIndex).toBe(0);
    expect(registry.usersOf(TripCardController)).toEqual(['test-page']);
  });
});
