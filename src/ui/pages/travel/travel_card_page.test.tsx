/*
 * Checks that the travel card page shows nothing without a trip yet registers its controller under
 * the page's id, and that unmounting ends the registration.
 */
import React from 'react';
import {screen} from '@testing-library/react-native';
import {renderPage, TEST_PAGE_ID} from '../../../../test/render';
import {registry} from '../../../base/utils/controller_registry';
import {TravelCardPage} from './travel_card_page';
import {TravelCardController} from './travel_card_controller';

beforeEach(() => {
  jest.useFakeTimers();
});

describe('TravelCardPage', () => {
  it('makes the travel card controller for its page, even before there are trips, and it goes with the page', () => {
    renderPage(<TravelCardPage />);
    // The page returns null here, but it calls useController before that return.
    expect(screen.queryByTestId('travel_card_page')).toBeNull();
    expect(registry.usersOf(TravelCardController)).toEqual([TEST_PAGE_ID]);
    screen.unmount();
    expect(registry.isRegistered(TravelCardController)).toBe(false);
  });
});
