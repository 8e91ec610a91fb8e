import React, {useEffect, useMemo} from 'react';
import {StyleSheet, View} from 'react-native';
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

let started: Promise<void> | undefined;

/**
 * What runs once per process, whichever container opens first: the
 * preferences store is made ready, then device information is read and the
 * module registers for host events. Neither failure stops the module.
 */
export function startModule(): Promise<void> {
  if (!started) {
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

  useEffect(() => {
    startModule().catch(e => LogUtil.e(`module start failed: ${String(e)}`));
  }, []);

  const page = useMemo(() => {
    try {
      const route = RouterPage.routeFactory({name: routeName, arguments: args}, uniqueId);
      if (!route) {
        LogUtil.e(`no route named "${routeName}"`);
        return null;
      }
      return route.buildPage();
    } catch (e) {
      if (e instanceof RouteArgumentError) {
        LogUtil.e(e.message);
        return null;
      }
      throw e;
    }
  }, [routeName, args, uniqueId]);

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
