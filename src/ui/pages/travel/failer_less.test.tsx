/*
 * Renders the fallback view once and checks that the configured page address reaches the QR
 * component, that both texts appear, and that no element carries the button role.
 */
import React from 'react';
import {render, screen} from '@testing-library/react-native';
import {QRCode} from '../../../platform/qr/qr_code';
import {setConfig} from '../../../base/utils/app_config';
import {FailerLess} from './failer_less';

describe('FailerLess', () => {
  it('shows the configured web page as a QR code under the failure text and the refresh pill', () => {
    // The address is set before rendering because the component reads the config while it renders.
    setConfig({groupWebPage: 'https://group.example/about'});
    render(<FailerLess />);
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe('https://group.example/about');
    expect(screen.getByText('获取二维码失败')).toBeTruthy();
    expect(screen.getByText('刷新会员码')).toBeTruthy();
    // No tap action of its own: the member-code area makes it tappable.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
