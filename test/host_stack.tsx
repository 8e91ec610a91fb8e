/**
 * The host's containers for tests that need two module pages at once (the
 * service page and the trip switcher over it). Each container builds its
 * route's page once, as a host container does, inside its own page scope.
 *
 *   const host = mountHostStack();
 *   host.open('serverPage', {token: 't'});
 *   host.open('changeTripCard');
 *   ...                     // the page asks the host to close its container
 *   host.sync();            // containers the module closed are removed
 */
import React, {useMemo} from 'react';
import {act, render} from '@testing-library/react-native';
import {PageScope} from '../src/base/utils/page_scope';
import {RouterPage} from '../src/routers/router_page';
import {testPlatform} from './platform';
import './load_renderer';

interface Container {
  pageId: string;
  routeName: string;
  args: Record<string, unknown>;
}

function ContainerView({container}: {container: Container}) {
  const page = useMemo(() => {
    const route = RouterPage.routeFactory({
      name: container.routeName,
      arguments: container.args,
    });
    if (!route) {
      throw new Error(`no route ${container.routeName}`);
    }
    return route.buildPage();
  }, [container]);
  return (
    <PageScope pageId={container.pageId} routeName={container.routeName}>
      {page}
    </PageScope>
  );
}

function Stack({containers}: {containers: readonly Container[]}) {
  return (
    <>
      {containers.map(c => (
        <ContainerView key={c.pageId} container={c} />
      ))}
    </>
  );
}

export function mountHostStack() {
  let containers: Container[] = [];
  let opened = 0;
  const view = render(<Stack containers={containers} />);
  const draw = () => view.rerender(<Stack containers={[...containers]} />);
  return {
    /** Opens a container for the route; gives its page id. */
    open(routeName: string, args: Record<string, unknown> = {}): string {
      opened += 1;
      const pageId = `${routeName}-${opened}`;
      containers = [...containers, {pageId, routeName, args}];
      act(draw);
      return pageId;
    },
    /** Removes the containers the module asked the host to close. */
    sync(): void {
      const closed = new Set(testPlatform().host.closed.map(c => c.pageId));
      const left = containers.filter(c => !closed.has(c.pageId));
      if (left.length !== containers.length) {
        containers = left;
        act(draw);
      }
    },
    isOpen(pageId: string): boolean {
      return containers.some(c => c.pageId === pageId);
    },
    unmount(): void {
      view.unmount();
    },
  };
}
