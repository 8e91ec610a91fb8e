/*
 * Renders a container with the module root replaced by a mock, so each test decides whether the
 * module draws a page or throws. One test checks what the container hands to the module, the other
 * that a throw is both shown in the container and written to the log.
 */
import React from 'react';
import {Text} from 'react-native';
import {render, screen} from '@testing-library/react-native';
import {HarnessLog} from './harness_log';
import {ContainerView} from './container_view';
import type {HostContainer} from './host_stack';

const mockModuleRoot = jest.fn();
// Jest moves this call above the imports. The inner arrow function reads `mockModuleRoot` only at
// render time; naming it directly in the factory would read the constant before it is assigned.
jest.mock('../../src/myapp', () => ({
  ModuleRoot: (props: unknown) => mockModuleRoot(props),
}));

/**
 * An overlay that is already open, so no slide animation runs in these tests.
 */
function container(routeName: string): HostContainer {
  return {
    uniqueId: `${routeName}-1`,
    routeName,
    arguments: {token: 't'},
    kind: {name: routeName, kind: 'overlay', opaque: false, transitionDuration: 0, reverseTransitionDuration: 0},
    phase: 'open',
  };
}

describe('ContainerView', () => {
  it('gives the module root the route, its arguments and the container id', () => {
    mockModuleRoot.mockImplementation(() => <Text>page</Text>);
    render(<ContainerView container={container('popBlePage')} log={new HarnessLog()} depth={1} />);
    expect(screen.getByText('page')).toBeTruthy();
    expect(mockModuleRoot).toHaveBeenCalledWith({
      routeName: 'popBlePage',
      arguments: {token: 't'},
      uniqueId: 'popBlePage-1',
    });
  });

  it('shows and logs a render failure of the module inside its own container', () => {
    mockModuleRoot.mockImplementation(() => {
      throw new TypeError('x is undefined');
    });
    const log = new HarnessLog();
    // React reports a caught render error on the console as well; the `finally` restores the
    // console even if render throws.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(<ContainerView container={container('changeTripCard')} log={log} depth={1} />);
    } finally {
      quiet.mockRestore();
    }
    expect(screen.getByTestId('container-error-changeTripCard-1')).toBeTruthy();
    expect(screen.getByText('The module failed to render "changeTripCard"')).toBeTruthy();
    expect(screen.getByText('TypeError: x is undefined')).toBeTruthy();
    // Comparing the whole list also proves that the failure is logged once.
    expect(log.list().map(e => [e.kind, e.title, e.detail])).toEqual([
      ['host', 'the module failed to render "changeTripCard" in changeTripCard-1', 'TypeError: x is undefined'],
    ]);
  });
});
