import React, {useEffect, useMemo, useRef, useState} from 'react';
import {StyleSheet, View} from 'react-native';
import {sessionGate} from './base/api/session_gate';
import {errorText} from './base/utils/error_text';
import {LogUtil} from './base/utils/log_util';
import {boundedText} from './base/utils/log_value';
import {PageScope} from './base/utils/page_scope';
import {UserUtil} from './components/user_util';
import {wireModule} from './module_wiring';
import {platform} from './platform/services';
import {ToastHost} from './platform/toast/toast_overlay';
import {RouteArgumentError, RouterPage} from './routers/router_page';

/** Initial properties the host gives each container it opens. */
export interface ModuleRootProps {
  routeName: string;
  arguments?: Record<string, unknown> | null;
  /** The host's unique id of the page instance. */
  uniqueId: string;
}

/** The page of a container, or why its route gave none. */
type BuiltPage = {page: React.ReactElement} | {refused: string};

/** The one error line of a page that cannot be shown, and the host asked to close its container. */
function closeForGood(why: string, uniqueId: string): void {
  LogUtil.e(`${why}; closing container ${uniqueId}`);
  platform().host.closeContainer(uniqueId);
}

/** The error's own message, bounded; nothing of the route's arguments, which may hold a token. */
function failure(routeName: string, error: unknown): string {
  return `route "${routeName}": the page failed to draw: ${boundedText(errorText(error))}`;
}

interface BoundaryProps {
  routeName: string;
  uniqueId: string;
  children: React.ReactNode;
}

/**
 * A page that throws while drawing costs the guest that page, not the host
 * app: without this the error unmounts the root and reaches React Native's
 * fatal handler. The page is dropped and its container closed; the other
 * containers are roots of their own and keep working.
 */
class PageErrorBoundary extends React.Component<BoundaryProps, {failed: boolean}> {
  override state = {failed: false};
  private closed = false;

  static getDerivedStateFromError(): {failed: boolean} {
    return {failed: true};
  }

  override componentDidCatch(error: unknown): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    closeForGood(failure(this.props.routeName, error), this.props.uniqueId);
  }

  override render(): React.ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

let started: Promise<void> | undefined;

/**
 * What runs once per process, whichever container opens first: the module's
 * parts are wired, the preferences store is made ready, then device
 * information is read and the module registers for host events. Neither
 * failure stops the module.
 */
export function startModule(): Promise<void> {
  if (!started) {
    wireModule();
    // From here on, requests that need the session wait for the host's first "userToken".
    sessionGate.expect();
    started = (async () => {
      await platform().storage.ready();
      const u = UserUtil.instance();
      u.getDeviceModel().catch(e => LogUtil.e(`getDeviceModel failed: ${String(e)}`));
      u.observeProperties().catch(e => LogUtil.e(`observeProperties failed: ${String(e)}`));
    })();
  }
  return started;
}

/** For tests: the next container starts the module again. */
export function resetStartForTests(): void {
  started = undefined;
}

/** One host container: the module page the host asked for by route name. */
export function ModuleRoot(props: ModuleRootProps) {
  const {routeName, uniqueId} = props;
  const args = props.arguments ?? undefined;

  // Started while the first page is drawn: its effects, which run before this
  // root's own, may already ask the servers for data.
  useState(() => startModule().catch(e => LogUtil.e(`module start failed: ${String(e)}`)));

  const built = useMemo((): BuiltPage => {
    try {
      const route = RouterPage.routeFactory({name: routeName, arguments: args}, uniqueId);
      if (!route) {
        return {refused: `no route named "${routeName}"`};
      }
      return {page: route.buildPage()};
    } catch (e) {
      if (e instanceof RouteArgumentError) {
        return {refused: e.message};
      }
      // A builder that throws for another reason fails like a page that throws.
      return {refused: failure(routeName, e)};
    }
  }, [routeName, args, uniqueId]);

  // A container with nothing to show would be a blank page, or an invisible
  // overlay that takes every tap: the host is asked to close it instead.
  const closedFor = useRef<BuiltPage | undefined>(undefined);
  useEffect(() => {
    if ('refused' in built && closedFor.current !== built) {
      closedFor.current = built;
      closeForGood(built.refused, uniqueId);
    }
  }, [built, uniqueId]);
  const page = 'page' in built ? built.page : null;

  return (
    <PageScope pageId={uniqueId} routeName={routeName}>
      <View style={styles.root}>
        {page ? (
          <PageErrorBoundary routeName={routeName} uniqueId={uniqueId}>
            {page}
          </PageErrorBoundary>
        ) : null}
        <ToastHost />
      </View>
    </PageScope>
  );
}

const styles = StyleSheet.create({
  root: {flex: 1, backgroundColor: 'transparent'},
});
