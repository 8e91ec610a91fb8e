/*
 * Renders `TripCardHead` on its own, with token and flag given as props, so no sign-in or server
 * answer is needed. One table covers the three prompts from their texts to the steps and the
 * report of a tap, and a separate test looks at the grid under the card.
 */
import React from 'react';
import {fireEvent, screen} from '@testing-library/react-native';
import {testPlatform} from '../../../../test/platform';
import {renderPage} from '../../../../test/render';
import {hostSteps, sentReports} from '../../../../test/trip_area';
import {TripCardHead} from './trip_card_head';

describe('TripCardHead', () => {
  // Each row gives a label, the token, `showAuthorise`, the three texts, the steps of the tap and
  // the report's own fields. The login button reads "登录/注册" while its report says "登录|注册".
  it.each([
    [
      'signed out',
      '',
      false,
      ['登录后查看服务', '为您的行程提供了多样服务，等待您来体验', '登录/注册'],
      ['report:登录|注册', 'jumpTologin'],
      {moduleName_var: '未登录的行程卡片', modulePosition_var: '1', pitName_var: '登录|注册', pitPosition_var: '1'},
    ],
    [
      'authorisation needed',
      'tok',
      true,
      ['您有新行程信息', '通过授权即可查看', '授权'],
      ['authorise', 'report:授权'],
      {moduleName_var: '无订单的行程卡片', modulePosition_var: '2', pitName_var: '授权', pitPosition_var: '2'},
    ],
    [
      'no trip',
      'tok',
      false,
      ['没有待出行的行程', '您可以去预订，享受贴心行程服务', '去预订'],
      ['report:去预订', 'jumpTobook'],
      {moduleName_var: '无订单的行程卡片', modulePosition_var: '2', pitName_var: '去预订', pitPosition_var: '1'},
    ],
  ])('%s: texts, then the tap in its order with its report', (_state, token, showAuthorise, texts, steps, record) => {
    const order: string[] = [];
    const authorise = jest.fn(() => order.push('authorise'));
    renderPage(<TripCardHead token={token} showAuthorise={showAuthorise} authorise={authorise} />);
    const [title, subtitle, button] = texts;
    expect(screen.getByTestId('trip_card_head_title')).toHaveTextContent(title);
    expect(screen.getByTestId('trip_card_head_subtitle')).toHaveTextContent(subtitle);

    fireEvent.press(screen.getByRole('button', {name: button}));

    // The authorise action runs before anything is pushed, so it comes first in the log.
    expect([...order, ...hostSteps()]).toEqual(steps);
    // One call with true is expected when the flag is set and a token exists, and none otherwise:
    // an empty token leads to the login prompt.
    expect(authorise.mock.calls).toEqual(showAuthorise && token ? [[true]] : []);
    const [report] = sentReports();
    expect(report.kind).toBe('pageClick');
    // The page fields and `url_var` are the same in all three states; the row supplies the rest.
    expect(report.data).toEqual({pageType_var: '服务', pageName_var: '服务', ...record, url_var: '_'});
    // "jumpTologin" and "jumpTobook" go without an argument map.
    const routes = testPlatform().host.pushed.filter(r => r.name !== 'reportFlutterEvent');
    expect(routes.map(r => r.args)).toEqual(routes.map(() => undefined));
  });

  it('shows the grid without a trip: only the service records, with the complaint block below', () => {
    renderPage(<TripCardHead token="tok" showAuthorise={false} authorise={jest.fn()} />);
    expect(screen.getByText('常用服务')).toBeTruthy();
    // The list follows the drawing order: the card's own button first, then the single tile of the
    // grid.
    expect(screen.getAllByRole('button').map(b => b.props.accessibilityLabel)).toEqual(['去预订', '服务记录']);
    expect(screen.getByTestId('normal_service_complaint')).toBeTruthy();
  });
});
