/*
 * Renders the app bar inside a page scope and checks what it shows and what it asks of the host.
 * Presses end in the test platform's host, whose closed and pushed lists are compared in full.
 * Those lists must therefore start empty for each test.
 */
import React from 'react';
import {fireEvent, render, screen} from '@testing-library/react-native';
import {testPlatform} from '../../../test/platform';
import {PageScope} from '../utils/page_scope';
import {BaseAppBar} from './appBar_page';

function renderBar(showRecord: boolean) {
  return render(
    <PageScope pageId="page-7" routeName="timeMail">
      <BaseAppBar title="时光值商城" showRecord={showRecord} />
    </PageScope>,
  );
}

describe('BaseAppBar', () => {
  it('without the record action still shows the back arrow and the title', () => {
    renderBar(false);
    expect(screen.getByRole('button', {name: '返回'})).toBeOnTheScreen();
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByRole('button', {name: '兑换记录'})).toBeNull();
    expect(screen.queryByText('兑换记录')).toBeNull();
    expect(screen.getByText('时光值商城')).toBeOnTheScreen();
  });

  it('closes the container of its own page, without result, on back', () => {
    renderBar(true);
    fireEvent.press(screen.getByRole('button', {name: '返回'}));
    // The page id comes from the surrounding scope, not from a prop. toEqual treats an undefined
    // result like an absent one.
    expect(testPlatform().host.closed).toEqual([{pageId: 'page-7', result: undefined}]);
    expect(testPlatform().host.pushed).toEqual([]);
  });

  it('pushes "forRecord" with an empty "data" from the record action', () => {
    renderBar(true);
    fireEvent.press(screen.getByRole('button', {name: '兑换记录'}));
    expect(testPlatform().host.pushed).toEqual([{name: 'forRecord', args: {data: ''}}]);
    expect(testPlatform().host.closed).toEqual([]);
  });

  it('keeps its texts at their size whatever the phone’s font scale', () => {
    renderBar(true);
    expect(screen.getByText('时光值商城').props.allowFontScaling).toBe(false);
    expect(screen.getByText('兑换记录').props.allowFontScaling).toBe(false);
  });
});
