/*
 * Drives the identity section with typed text, presses and fake answers, and checks the field, the
 * button, the red line, the toasts and the request body. The state sits in one controller from the
 * registry and not in the component, which is why a case can rerender with another trip object and
 * still find the typed text. A press starts asynchronous work, so the answers are flushed before a
 * result is read.
 */
import React from 'react';
import {act, fireEvent, screen} from '@testing-library/react-native';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {logLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {renderPage} from '../../../../test/render';
import type {TripVoList} from '../../../data/model/trip_model';
import {renderInPage, flushAnswers, stayingTrip} from '../../../../test/trip_area';
import {switchTrip} from '../travel/change_trip_card_widget';
import {AutonymPage, autonymController} from './autonym_page';

const CONFIRM_PATH = '/hotel/order_main/confirmUserInfo';
const DEFAULT_PROMPT = '请输入证件号码后4位进行信息验证';

/**
 * The given fields replace whole values and are not merged: a case that passes its own
 * pmsCertificate loses the name and document kind set here.
 */
const certified = (fields: TripVoList = {}) =>
  stayingTrip({
    roomOrderId: 'R7',
    pmsCertificate: {guestIdCodeTypeName: '身份证', guestIdCodeType: 1, guestIdCode: 'A', guestName: '测试'},
    ...fields,
  });

let server: FakeServer;

beforeEach(() => {
  server = installFakeServer();
});

/**
 * Each call hands over the complete new content of the field, not one key, so typing 123 by hand
 * is the three texts 1, 12 and 123.
 */
function type(text: string): void {
  fireEvent.changeText(screen.getByTestId('autonym_input'), text);
}

/** What the section shows: the field, whether "确认" reacts, and the red line ("" when only the rule). */
function section(): [string, boolean, string] {
  const prompt = screen.queryByTestId('autonym_prompt');
  return [
    screen.getByTestId('autonym_input').props.value,
    !screen.getByTestId('autonym_confirm').props.accessibilityState.disabled,
    prompt ? String(prompt.props.children) : '',
  ];
}

describe('AutonymPage', () => {
  it('shows nothing for a trip without certificate', () => {
    renderPage(<AutonymPage trip={stayingTrip()} />);
    expect(screen.queryByTestId('autonym_page')).toBeNull();
  });

  it('shows the registered name and document kind as sent, with the default prompt', () => {
    renderPage(<AutonymPage trip={certified()} />);
    expect(screen.getByTestId('autonym_name')).toHaveTextContent('测试');
    expect(screen.getByTestId('autonym_id_type')).toHaveTextContent('身份证');
    expect(section()).toEqual(['', false, DEFAULT_PROMPT]);
  });

  // Only the leading letters and digits count, at most four. "12 34" stops at the blank and leaves
  // 12, "-12" has no leading run and leaves nothing, and "12345" is cut to 1234, which keeps the
  // button enabled. Going from abCD back to abC disables it again.
  it.each([
    [
      ['1', '12', '123'],
      ['123', false, DEFAULT_PROMPT],
    ],
    [
      ['1', '12', '123', '123x'],
      ['123x', true, ''],
    ],
    [['12 34'], ['12', false, DEFAULT_PROMPT]],
    [['12-'], ['12', false, DEFAULT_PROMPT]],
    [['-12'], ['', false, DEFAULT_PROMPT]],
    [
      ['1234', '12345'],
      ['1234', true, ''],
    ],
    [
      ['abCD', 'abC'],
      ['abC', false, DEFAULT_PROMPT],
    ],
    [['我12'], ['', false, DEFAULT_PROMPT]],
  ] satisfies [string[], [string, boolean, string]][])('typing %j leaves %j', (edits, expected) => {
    renderPage(<AutonymPage trip={certified()} />);
    edits.forEach(type);
    expect(section()).toEqual(expected);
  });

  it.each([200, 1])('code %d confirms: toast, section hidden, the identity sent in order', async code => {
    server.on('POST', CONFIRM_PATH, {body: {code, msg: 'ok', data: null}});
    renderPage(<AutonymPage trip={certified()} />);
    type('1234');
    fireEvent.press(screen.getByTestId('autonym_confirm'));
    await flushAnswers();
    expect(testPlatform().toast.texts()).toEqual(['已确认入住信息']);
    expect(screen.queryByTestId('autonym_page')).toBeNull();
    const body = server.requestsTo(CONFIRM_PATH)[0].json() as Record<string, unknown>;
    // Comparing the entries as a list covers the order of the fields as well as their values. The
    // code sent is the registered "A" followed by the typed 1234.
    expect(Object.entries(body)).toEqual([
      ['orderInfoNo', 'R7'],
      ['guestIdCodeTypeName', '身份证'],
      ['guestIdCodeType', 1],
      ['guestIdCode', 'A1234'],
      ['guestName', '测试'],
    ]);
  });

  it('code 0 with a message shows it in red; an edit brings the default back', async () => {
    server.on('POST', CONFIRM_PATH, {body: {code: 0, msg: '证件号码不匹配'}});
    renderPage(<AutonymPage trip={certified()} />);
    type('1234');
    fireEvent.press(screen.getByTestId('autonym_confirm'));
    await flushAnswers();
    // The answer changes the prompt alone, so the button stays enabled; the next edit passes
    // through the input rule, which sets both again.
    expect(section()).toEqual(['1234', true, '证件号码不匹配']);
    expect(testPlatform().toast.texts()).toEqual([]);
    type('123');
    expect(section()).toEqual(['123', false, DEFAULT_PROMPT]);
  });

  it.each([
    ['a refusal', {body: {code: 500, msg: '系统繁忙'}}, ['系统繁忙']],
    ['a transport failure', {fail: 'network' as const}, []],
  ])("%s leaves the section as it was, apart from the pipeline's toast", async (_what, reply, toasts) => {
    // Neither reply reaches the callback that sets the prompt, so the line stays empty, as the
    // fourth character left it.
    server.on('POST', CONFIRM_PATH, reply);
    renderPage(<AutonymPage trip={certified()} />);
    type('12ab');
    fireEvent.press(screen.getByTestId('autonym_confirm'));
    await flushAnswers();
    expect(section()).toEqual(['12ab', true, '']);
    expect(testPlatform().toast.texts()).toEqual(toasts);
    expect(screen.getByTestId('autonym_page')).toBeTruthy();
  });

  it('keeps the typed text across rebuilds; a trip switch starts over; a success lasts until the next build', async () => {
    server.on('POST', CONFIRM_PATH, {body: {code: 1}});
    const {rerender} = renderInPage(<AutonymPage trip={certified()} />);
    type('98');
    // A new trip object makes the section decide its visibility again but does not touch the text,
    // which only a reset or an edit changes.
    rerender(<AutonymPage trip={certified({hotelName: '刷新后'})} />);
    expect(section()).toEqual(['98', false, DEFAULT_PROMPT]);

    type('9876');
    act(() => {
      switchTrip({tripVOList: [certified(), certified({roomOrderId: 'R8'})]}, 1);
    });
    // The switch has cleared the visibility flag while the component still holds the old trip
    // object, so nothing sets the flag again until the next rerender passes a new one.
    expect(screen.queryByTestId('autonym_page')).toBeNull();
    rerender(<AutonymPage trip={certified({roomOrderId: 'R8'})} />);
    expect(section()).toEqual(['', false, DEFAULT_PROMPT]);

    type('5555');
    fireEvent.press(screen.getByTestId('autonym_confirm'));
    await flushAnswers();
    expect(screen.queryByTestId('autonym_page')).toBeNull();
    // The confirmed trip still carries its certificate, so a new object for the same order R8 is
    // enough to bring the section back.
    rerender(<AutonymPage trip={certified({roomOrderId: 'R8', hotelName: '再次加载'})} />);
    expect(screen.getByTestId('autonym_page')).toBeTruthy();
  });

  it('a tap in the section outside the field takes the focus from it', () => {
    renderPage(<AutonymPage trip={certified()} />);
    const field = autonymController().idFocus;
    expect(field).not.toBeNull();
    // The input's ref has stored the field in the controller by now, so the spy sits on the same
    // object that the press will blur.
    const blur = jest.spyOn(field!, 'blur');
    fireEvent.press(screen.getByTestId('autonym_page'));
    expect(blur).toHaveBeenCalledTimes(1);
  });

  it('never writes the typed characters to the log', async () => {
    server.on('POST', CONFIRM_PATH, {body: {code: 0, msg: '不匹配'}});
    // One press meets the server error and the other the mismatch, so the logging of both outcomes
    // is covered.
    server.once('POST', CONFIRM_PATH, {status: 500, body: 'down'});
    renderPage(<AutonymPage trip={certified({pmsCertificate: {guestIdCode: '3301'}})} />);
    type('Zq7X');
    fireEvent.press(screen.getByTestId('autonym_confirm'));
    await flushAnswers();
    fireEvent.press(screen.getByTestId('autonym_confirm'));
    await flushAnswers();
    expect(server.requestsTo(CONFIRM_PATH)).toHaveLength(2);
    // Without this line an empty log would pass the next check and prove nothing.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.filter(l => /Zq7X|3301/.test(l))).toEqual([]);
  });
});
