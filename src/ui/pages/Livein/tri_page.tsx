import React, {useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState} from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {observer} from 'mobx-react-lite';
import {ColorsUtil} from '../../../base/components/base_color';
import {ScreenUtil, sp, w} from '../../../base/utils/app_screen_util';
import {registry} from '../../../base/utils/controller_registry';
import {LogUtil} from '../../../base/utils/log_util';
import {usePageScope} from '../../../base/utils/page_scope';
import {usePageTimers} from '../../../base/widgets/dialog_overlay';
import {platform} from '../../../platform/services';
import {tripCount, type TripModel} from '../../../data/model/trip_model';
import {user, type UserModel} from '../../../data/model/user_model';
import {CommonServices} from './common_services';
import {pushHostRoute} from '../../../platform/host/host_route';
import {startRequestData} from './service_page_data';
import {SliverBar} from './trip_card_head';
import {TripAreaBuild} from './trip_area_build';
import {TripCardPage} from './trip_card_page';
import {TravelCardController} from '../travel/travel_card_controller';

/**
 * The service page went out of sight: the travel card controller is told
 * with `viewWillAppear(false)`. Its reappearance comes as the host event
 * "viewWillAppear" instead.
 */
export function onServicePageHidden(): void {
  registry
    .maybeFind(TravelCardController)
    ?.viewWillAppear(false)
    .catch(e => LogUtil.e(`viewWillAppear(false) failed: ${String(e)}`));
}

/** Waiting time between releasing a pull and reloading. */
export const REFRESH_DELAY_MS = 600;

/** The white bar with the title "服务" that fades in once the content scrolls. */
export function NavBar({opacity}: {opacity: number}) {
  const inset = ScreenUtil.statusBarHeight;
  return (
    <View style={[styles.navBar, {height: inset + w(44), paddingTop: inset, opacity}]} testID="nav_bar">
      <Text style={[styles.navTitle, {fontSize: sp(16)}]}>服务</Text>
    </View>
  );
}

export interface TripCardProps {
  opacity: number;
  /** Receives the content's scroll offset. */
  onScrollOffset: (offset: number) => void;
  authState: number;
  token: string;
  model: TripModel;
  /** A new value for every rebuild of the page: trips loaded, user record changed, bar flipped. */
  build: object;
}

/** The page's layout: the scrolling trip area and services, and the bar over them. */
export const TripCard = observer(function TripCard(props: TripCardProps) {
  const {opacity, onScrollOffset, authState, token, model, build} = props;
  const [refreshing, setRefreshing] = useState(false);
  const later = usePageTimers();
  const askAuthorisation = model.prompt === 1 && authState === 0;

  // Asked again on every rebuild while the server wants the authorisation.
  useEffect(() => {
    if (askAuthorisation) {
      pushHostRoute('jumpAuthorization');
    }
  }, [askAuthorisation, build]);

  const existOutsideOrder = model.existOutsideOrder === true;
  const authorise = useCallback(
    (_value: boolean) => {
      if (existOutsideOrder) {
        // The state then changes only through the host's "userTripAuthor" event.
        pushHostRoute('jumpAuthorization');
      } else {
        user().getisAuth('2');
      }
    },
    [existOutsideOrder],
  );

  const onRefresh = () => {
    setRefreshing(true);
    later(REFRESH_DELAY_MS, () => {
      startRequestData(token, authState);
      setRefreshing(false);
    });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => onScrollOffset(e.nativeEvent.contentOffset.y);

  const hasTrips = (model.tripVOList?.length ?? 0) > 0;
  const area =
    hasTrips && !askAuthorisation ? (
      <TripCardPage model={model} />
    ) : (
      <SliverBar showAuthorise={existOutsideOrder || model.prompt === 1} authorise={authorise} />
    );
  return (
    <View style={styles.page}>
      <ScrollView
        style={[styles.scroll, {height: ScreenUtil.screenHeight + ScreenUtil.statusBarHeight}]}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} testID="service_page_refresh" />}
        testID="service_page_scroll"
      >
        <TripAreaBuild.Provider value={build}>{area}</TripAreaBuild.Provider>
        <CommonServices />
      </ScrollView>
      {opacity !== 0 ? <NavBar opacity={opacity} /> : null}
    </View>
  );
});

/** Keeps the scroll opacity and loads the page's data whenever the user record changes. */
export const BodyPage = observer(function BodyPage({userModel}: {userModel: UserModel}) {
  const opacity = useRef(0);
  const atTop = useRef(true);
  const drawn = useRef(true);
  const [redraws, setRedraws] = useState(0);
  const [framed, setFramed] = useState(false);
  const models = tripCount().models;

  // In the commit that shows the page, not after its paint: the first request leaves a frame earlier.
  useLayoutEffect(() => {
    startRequestData(userModel.token, userModel.authState);
  }, [userModel]);
  // The first commit holds only the page's background. The request's steps run once that commit's
  // task ends, so the request leaves before the frame is built, and the frame is built while its
  // answer is awaited: in one task of its own, not in slices that the answers could come between.
  useEffect(() => {
    setFramed(true);
  }, []);

  const onScrollOffset = useCallback((x: number) => {
    const u = w(10);
    const old = opacity.current;
    let next: number;
    if (x > u) {
      next = (x - u) / u;
      if (next >= 1) {
        next = 1;
        atTop.current = false;
      }
    } else {
      next = 0;
      atTop.current = true;
    }
    opacity.current = next;
    if (next === old) {
      return;
    }
    // Redraw only when the bar appears or goes, not for every step of the fade.
    if (drawn.current !== atTop.current) {
      drawn.current = atTop.current;
      setRedraws(n => n + 1);
    }
  }, []);

  const build = useMemo(() => ({}), [userModel, models, redraws]); // eslint-disable-line react-hooks/exhaustive-deps
  if (!framed) {
    return <View style={styles.page} />;
  }
  return (
    <TripCard
      opacity={opacity.current}
      onScrollOffset={onScrollOffset}
      authState={userModel.authState}
      token={userModel.token}
      model={models}
      build={build}
    />
  );
});

/** The stay service page ("serverPage"). It follows the session's user record, not its route's token. */
export const TriPage = observer(function TriPage(_props: {token?: string}) {
  const {pageId} = usePageScope();
  useEffect(() => {
    if (pageId === undefined) {
      return undefined;
    }
    return platform().host.registerPageVisibility(pageId, {onHide: onServicePageHidden});
  }, [pageId]);
  return <BodyPage userModel={user().userModel} />;
});

const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: ColorsUtil.c7},
  scroll: {backgroundColor: ColorsUtil.c7},
  navBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  navTitle: {fontWeight: '600', color: '#000000'},
});
