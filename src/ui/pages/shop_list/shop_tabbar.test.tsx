/*
 * Tests the tab list in two parts: the pure rule that picks a scroll target, and the rendered
 * component with its selection, its strip scroll and its "brandId" notifications. `scrollTo` is
 * spied on and the clock is fake, so the strip's position can be read at a chosen moment of the
 * animation. Nothing is really laid out, so the test itself fires the layout and content events
 * from which the strip learns its extent. The selected tab is found by its accessibility state,
 * not by its style.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {ScrollView} from 'react-native';
import {notificationCenter} from '../../../base/utils/notification_center';
import {cutomer as Cutomer, stripScrollTarget, type TabItem} from './shop_tabbar';

/**
 * Equal `n` gives equal ids in a new array, which the component treats as the same list.
 */
const items = (n: number, selected = 0): TabItem[] =>
  Array.from({length: n}, (_, i) => ({id: `t${i}`, name: `类型${i}`, select: i === selected}));

const selectedName = () => screen.getByRole('tab', {selected: true}).props.accessibilityLabel;

describe('stripScrollTarget', () => {
  // Ten items, the strip at 200 of at most 500.
  const at = {count: 10, offset: 200, maxOffset: 500};
  // With ten items the start zone ends at index 2 and the end zone begins at 7 (10 - 3). Between
  // them a move right adds 80 per index, so 2 to 6 gives 200 + 320 = 520, cut to 500. A move left
  // takes off 60 however far it goes: 6 to 4 gives 140.
  it.each([
    ['the first three items go to the start', 2, 5, 0],
    ['index 0 goes to the start', 0, 1, 0],
    ['the last three items go to the end', 7, 4, 500],
    ['the last item goes to the end', 9, 0, 500],
    ['one step right moves 80', 4, 3, 280],
    ['two steps right move 160', 5, 3, 360],
    ['four steps right move 320, held at the end', 6, 2, 500],
    ['moving left goes back 60', 4, 6, 140],
  ])('%s', (_what, newIndex, oldIndex, target) => {
    expect(stripScrollTarget({...at, newIndex, oldIndex})).toBe(target);
  });

  it('prefers the start to the end on a short strip and never leaves the strip', () => {
    // Index 2 of four items lies in both zones (2 <= 2 and 2 >= 1); the start is tested first.
    expect(stripScrollTarget({count: 4, offset: 100, maxOffset: 100, newIndex: 2, oldIndex: 0})).toBe(0);
    // 30 - 60 would be -30, which is raised to 0.
    expect(stripScrollTarget({count: 10, offset: 30, maxOffset: 500, newIndex: 3, oldIndex: 5})).toBe(0);
    // Content narrower than the strip gives a negative extent; the end target of -20 becomes 0.
    expect(stripScrollTarget({count: 10, offset: 0, maxOffset: -20, newIndex: 8, oldIndex: 0})).toBe(0);
  });
});

describe('cutomer', () => {
  let scrollTo: jest.SpyInstance;
  beforeEach(() => {
    // The tween reads `Date.now` and steps on animation frames, so both have to follow the fake
    // clock.
    jest.useFakeTimers();
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  });
  // The spy sits on the shared prototype and would otherwise stay there for later tests.
  afterEach(() => scrollTo.mockRestore());

  const lastX = () => scrollTo.mock.calls[scrollTo.mock.calls.length - 1][0].x as number;

  it('selects a tapped item, reports it once, and ignores a tap on the selected one', () => {
    const onSelect = jest.fn();
    render(<Cutomer items={items(3)} direction="vertical" onSelect={onSelect} testID="col" />);
    expect(selectedName()).toBe('类型0');
    fireEvent.press(screen.getByRole('tab', {name: '类型2'}));
    // The second tap finds its id already selected and returns before `onSelect`.
    fireEvent.press(screen.getByRole('tab', {name: '类型2'}));
    expect(selectedName()).toBe('类型2');
    expect(onSelect.mock.calls).toEqual([['t2', 2]]);
  });

  it('scrolls the strip linearly in 400 ms to the step its rule gives', () => {
    const onSelect = jest.fn();
    render(<Cutomer items={items(10)} direction="horizontal" onSelect={onSelect} testID="strip" />);
    const strip = screen.getByTestId('strip');
    // Content of 800 in a strip of 300 leaves a largest offset of 500. Without these two events
    // the extent would be 0 and the strip would not move.
    fireEvent(strip, 'layout', {nativeEvent: {layout: {x: 0, y: 0, width: 300, height: 50}}});
    fireEvent(strip, 'contentSizeChange', 800, 50);
    // From index 0 to 4 the target is 0 + 80 + 80 * 3 = 320.
    fireEvent.press(screen.getByRole('tab', {name: '类型4'}));
    // 320 in 400 ms is 0.8 per ms, so a frame of 16 ms covers about 13; the tolerance of 14 allows
    // for one frame.
    act(() => jest.advanceTimersByTime(200));
    // Halfway in time is halfway in distance, within a frame's step.
    expect(Math.abs(lastX() - 160)).toBeLessThanOrEqual(14);
    // 450 ms in all is past the end, where the tween applies the target itself, so the match can
    // be exact.
    act(() => jest.advanceTimersByTime(250));
    expect(lastX()).toBe(320);
    expect(scrollTo).toHaveBeenLastCalledWith({x: 320, y: 0, animated: false});

    // From the strip's new position one step left goes back 60.
    const calls = scrollTo.mock.calls.length;
    // No scroll event is fired here: the start of 320 is the offset the tween wrote back at its
    // last frame, and 320 - 60 = 260.
    fireEvent.press(screen.getByRole('tab', {name: '类型3'}));
    act(() => jest.advanceTimersByTime(450));
    expect(scrollTo.mock.calls.length).toBeGreaterThan(calls);
    expect(lastX()).toBe(260);
    expect(onSelect.mock.calls.map(c => c[0])).toEqual(['t4', 't3']);
  });

  it('leaves the column where it is on a tap', () => {
    render(<Cutomer items={items(10)} direction="vertical" testID="col" />);
    fireEvent.press(screen.getByRole('tab', {name: '类型8'}));
    // Waits longer than the strip's 400 ms, so a scroll started by mistake would have shown.
    act(() => jest.advanceTimersByTime(500));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('follows "brandId" when asked to, selecting none for an unknown id', () => {
    const onSelect = jest.fn();
    render(<Cutomer items={items(3)} direction="vertical" followBrandId onSelect={onSelect} testID="col" />);
    act(() => notificationCenter.post('brandId', 't1'));
    expect(selectedName()).toBe('类型1');
    // The unknown id is stored as it is and matches no item, so the earlier selection does not
    // linger.
    act(() => notificationCenter.post('brandId', 'gone'));
    expect(screen.queryByRole('tab', {selected: true})).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('does not follow "brandId" unless asked, and stops listening when it goes', () => {
    const view = render(<Cutomer items={items(3)} direction="horizontal" testID="strip" />);
    act(() => notificationCenter.post('brandId', 't1'));
    expect(selectedName()).toBe('类型0');
    // The same instance is updated in place, so its effect must subscribe when `followBrandId`
    // turns true, not just on mount.
    view.rerender(<Cutomer items={items(3)} direction="vertical" followBrandId testID="col" />);
    expect(notificationCenter.count('brandId')).toBe(1);
    view.unmount();
    expect(notificationCenter.count('brandId')).toBe(0);
  });

  it('starts from the new items own selection when other items arrive, and keeps it for the same ones', () => {
    const view = render(<Cutomer items={items(3)} direction="vertical" testID="col" />);
    fireEvent.press(screen.getByRole('tab', {name: '类型2'}));
    // A new array with the same ids has the same signature, so the tapped selection stands.
    view.rerender(<Cutomer items={items(3)} direction="vertical" testID="col" />);
    expect(selectedName()).toBe('类型2');
    // "t2" is in both lists, yet the tap on it is dropped: a selection belongs to the whole list
    // of ids it was made among.
    const others: TabItem[] = [
      {id: 'x', name: '甲', select: true},
      {id: 't2', name: '类型2'},
    ];
    view.rerender(<Cutomer items={others} direction="vertical" testID="col" />);
    expect(selectedName()).toBe('甲');
  });
});
