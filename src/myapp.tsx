import React, {useEffect, useMemo, useRef, useState} from 'react';
import {StyleSheet, View} from 'react-native';
import {sessionGate} from './base/api/session_gate';
import {LogUtil} from './base/utils/log_util';
import {PageScope} from './base/utils/page_scope';
import {UserUtil} from './components/user_util';
// Register their reactions to host events: the lock side and the two stores.
import './components/ble_manager';
import './data/model/trip_model';
import './data/model/user_model';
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

let started: Promise<void> | undefined;

/**
 * What runs once per process, whichever container opens first: the
 * preferences store is made ready, then device information is read and the
 * module registers for host events. Neither failure stops the module.
 */
export function startModule(): Promise<void> {
  if (!started) {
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
      throw e;
    }
  }, [routeName, args, uniqueId]);

  // A container with nothing to show would be a blank page, or an invisible
  // overlay that takes every tap: the host is asked to close it instead.
  const closedFor = useRef<BuiltPage | undefined>(undefined);
  useEffect(() => {
    if ('refused' in built && closedFor.current !== built) {
      closedFor.current = built;
      LogUtil.e(`${built.refused}; closing container ${uniqueId}`);
      platform().host.closeContainer(uniqueId);
    }
  }, [built, uniqueId]);
  const page = 'page' in built ? built.page : null;

  return (
    <PageScope pageId={uniqueId} routeName={routeName}>
      <View style={styles.root}>
        {page}
        <ToastHost />
      </View>
    </PageScope>
  );
}

const styles = StyleSheet.create({
  root: {flex: 1, backgroundColor: 'transparent'},
});
