/*
 * Draws containers whose page throws and checks that the failure ends in one error line and one
 * close request for that container. Spies on the route table put Broken or Counter in place of
 * real pages, so ModuleRoot itself runs unchanged. An error from a component, its child or its
 * effect goes to the page boundary. An error from the route builder is caught in ModuleRoot before
 * there is a page to draw.
 */
import React, {useEffect, useState} from 'react';
import {Pressable, Text, View} from 'react-native';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {errorLines} from '../test/logs';
import {testPlatform} from '../test/platform';
import {ModuleRoot, resetStartForTests} from './myapp';
import {pages} from './routers/router_page';

// A page that throws while drawing costs its own container only.

function Child({when}: {when: string}): React.ReactElement {
  throw new Error(`child card broken (${when})`);
}

/** A page that throws where the case says; a press on "again" draws it anew. */
function Broken({how}: {how: string}) {
  const [presses, setPresses] = useState(0);
  // An effect runs after the page has been committed, so in this case the boundary has to remove a
  // page that was already mounted.
  useEffect(() => {
    if (how === 'effect') {
      throw new Error('effect broken');
    }
  }, [how]);
  if (how === 'mount') {
    throw new Error('card broken at mount');
  }
  // The first draw passes with presses at 0; one press makes it 1 and the next draw throws.
  if (how === 'update' && presses > 0) {
    throw new Error('card broken on update');
  }
  return (
    <View testID="broken_page">
      <Pressable accessibilityRole="button" onPress={() => setPresses(n => n + 1)} testID="broken_again">
        <Text>again</Text>
      </Pressable>
      {how === 'child' ? <Child when="mount" /> : null}
    </View>
  );
}

/** A page that keeps counting presses: it must go on working beside the broken one. */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setN(n + 1)} testID="counter">
      <Text>{`count ${n}`}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  resetStartForTests();
  // React reports every error a boundary caught on the console; the E line is what counts.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Puts the real route builders and console.error back, so no case inherits another's broken page.
afterEach(() => jest.restoreAllMocks());

describe('a page that throws while drawing', () => {
  it.each([
    ['at mount', 'mount', 'Error: card broken at mount'],
    ['in a child', 'child', 'Error: child card broken (mount)'],
    ['in an effect', 'effect', 'Error: effect broken'],
    ['on an update', 'update', 'Error: card broken on update'],
  ])('%s: one E line, nothing of the page drawn, its container closed; the next container works on', (_c, how, why) => {
    // The builder only returns the element; Broken runs later, when React draws it, so the error
    // reaches the boundary and not the builder's catch.
    jest.spyOn(pages, 'feedbackDetailInfo').mockImplementation(() => <Broken how={how} />);
    jest.spyOn(pages, 'traVel').mockImplementation(() => <Counter />);
    // Both containers share one React tree here, so only the boundary inside each ModuleRoot keeps
    // the error from unmounting the counter too.
    render(
      <>
        <ModuleRoot routeName="traVel" uniqueId="other-1" />
        <ModuleRoot
          routeName="feedbackDetailInfo"
          arguments={{token: 'tok-secret-77', opinionId: 'op-9'}}
          uniqueId="p1"
        />
      </>,
    );
    // The other cases fail within render itself; this one must first be seen drawn, with nothing
    // closed, before the press breaks it.
    if (how === 'update') {
      expect(screen.getByTestId('broken_page')).toBeTruthy();
      expect(testPlatform().host.closed).toEqual([]);
      fireEvent.press(screen.getByTestId('broken_again'));
    }

    expect(errorLines()).toEqual([
      `HXL::E route "feedbackDetailInfo": the page failed to draw: ${why}; closing container p1`,
    ]);
    // The route's arguments hold a token, so neither value may show up in the log line.
    expect(errorLines()[0]).not.toMatch(/tok-secret-77|op-9/);
    expect(screen.queryByTestId('broken_page')).toBeNull();
    expect(testPlatform().host.closed).toEqual([{pageId: 'p1', result: undefined}]);

    fireEvent.press(screen.getByTestId('counter'));
    fireEvent.press(screen.getByTestId('counter'));
    // Reaching 2 needs the counter's state to survive from one press to the next, so its page was
    // not mounted anew.
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(testPlatform().host.closed).toHaveLength(1);
  });

  it('a route builder that throws closes its container the same way', () => {
    jest.spyOn(pages, 'timeMail').mockImplementation(() => {
      throw new TypeError('store not ready');
    });
    // One object serves both draws: ModuleRoot rebuilds the page when the arguments' identity
    // changes, and a fresh object would count as a new failure to report.
    const args = {token: 't'};
    const view = render(<ModuleRoot routeName="timeMail" arguments={args} uniqueId="m1" />);
    // The second draw reuses the refused result, so the container is neither logged nor closed
    // again.
    act(() => view.rerender(<ModuleRoot routeName="timeMail" arguments={args} uniqueId="m1" />));
    expect(errorLines()).toEqual([
      'HXL::E route "timeMail": the page failed to draw: TypeError: store not ready; closing container m1',
    ]);
    expect(testPlatform().host.closed).toEqual([{pageId: 'm1', result: undefined}]);
  });

  it('a message of any length stays one line', () => {
    jest.spyOn(pages, 'traVel').mockImplementation(() => {
      // The error is thrown by a component, not by the builder, so the long message takes the
      // boundary's path.
      function Long(): React.ReactElement {
        throw new Error('x'.repeat(5000));
      }
      return <Long />;
    });
    render(<ModuleRoot routeName="traVel" uniqueId="t1" />);
    expect(errorLines()).toHaveLength(1);
    // The limit is on the whole line, route and container id included, although the message alone
    // has 5000 characters.
    expect(errorLines()[0].length).toBeLessThan(999);
  });
});
