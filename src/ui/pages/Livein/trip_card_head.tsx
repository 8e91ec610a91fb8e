import React, {useState} from 'react';
import {Image, Pressable, Text, View} from 'react-native';
import {observer} from 'mobx-react-lite';
import {ColorsUtil} from '../../../base/components/base_color';
import {scaledStyles, ScreenUtil, sp, w} from '../../../base/utils/app_screen_util';
import {asset} from '../../../images';
import {PageReports} from '../../../data/model/report_sender';
import {RoomServiceCount} from '../../../data/model/room_service_model';
import {user} from '../../../data/model/user_model';
import {pushHostRoute} from '../../../platform/host/host_route';
import {NormalService} from './normal_service';

/** The three prompts of the head. */
export type HeadState = 'login' | 'authorise' | 'book';

interface HeadTexts {
  title: string;
  subtitle: string;
  button: string;
}

/**
 * Typed by `HeadState`, so a new state does not compile until it has texts here.
 */
const TEXTS: Record<HeadState, HeadTexts> = {
  login: {title: '登录后查看服务', subtitle: '为您的行程提供了多样服务，等待您来体验', button: '登录/注册'},
  authorise: {title: '您有新行程信息', subtitle: '通过授权即可查看', button: '授权'},
  book: {title: '没有待出行的行程', subtitle: '您可以去预订，享受贴心行程服务', button: '去预订'},
};

/**
 * The token is checked first, so a signed-out guest gets the login prompt even with the flag set:
 * ('', true) gives 'login', ('tok', true) 'authorise' and ('tok', false) 'book'.
 */
export function headState(token: string, showAuthorise: boolean): HeadState {
  if (!token) {
    return 'login';
  }
  return showAuthorise ? 'authorise' : 'book';
}

export interface TripCardHeadProps {
  token: string;
  /**
   * The page sets it when trips exist outside the list or the server's prompt is 1. It has no
   * effect while `token` is empty.
   */
  showAuthorise: boolean;
  /** Called with true when the guest taps "授权". */
  authorise: (value: boolean) => void;
}

/** The button of each state: its host route and its click report, in their order. */
function tapHead(state: HeadState, authorise: (value: boolean) => void): void {
  // There is no default branch: a state added to `HeadState` needs its own case, or its button
  // does nothing.
  switch (state) {
    case 'login':
      // The click is reported before the host is asked to open the login.
      PageReports.pageClick({
        pageType: '服务',
        pageName: '服务',
        moduleName: '未登录的行程卡片',
        modulePosition: '1',
        pitName: '登录|注册',
        pitPosition: '1',
      });
      pushHostRoute('jumpTologin');
      return;
    case 'authorise':
      // Here the action comes before the report. The page's callback either pushes the host's
      // authorisation route or changes the user record at once, which starts a reload; if it
      // threw, no report would be sent.
      authorise(true);
      PageReports.pageClick({
        pageType: '服务',
        pageName: '服务',
        moduleName: '无订单的行程卡片',
        modulePosition: '2',
        pitName: '授权',
        pitPosition: '2',
      });
      return;
    case 'book':
      // Shares module name and position with the authorise report; `pitName` and `pitPosition` (1
      // here, 2 there) tell the two apart.
      PageReports.pageClick({
        pageType: '服务',
        pageName: '服务',
        moduleName: '无订单的行程卡片',
        modulePosition: '2',
        pitName: '去预订',
        pitPosition: '1',
      });
      pushHostRoute('jumpTobook');
  }
}

/** The picture card that asks the guest to log in, to authorise or to book, with the grid under it. */
export const TripCardHead = observer(function TripCardHead({token, showAuthorise, authorise}: TripCardHeadProps) {
  const state = headState(token, showAuthorise);
  const texts = TEXTS[state];
  const s = sheet();
  // A grid without trip: its store is made with the head and kept while it stays.
  const [roomService] = useState(() => new RoomServiceCount());
  return (
    <View testID="trip_card_head">
      <View style={s.card}>
        <Image source={asset('images/3.0x/no_trip_bg.png')} style={s.picture} resizeMode="cover" />
        <View style={s.texts}>
          <Text style={s.title} testID="trip_card_head_title">
            {texts.title}
          </Text>
          <Text style={s.subtitle} testID="trip_card_head_subtitle">
            {texts.subtitle}
          </Text>
        </View>
        <Pressable
          onPress={() => tapHead(state, authorise)}
          accessibilityRole="button"
          accessibilityLabel={texts.button}
          style={s.button}
          testID="trip_card_head_button"
        >
          <Text style={s.buttonText}>{texts.button}</Text>
        </Pressable>
      </View>
      <Text style={s.heading}>常用服务</Text>
      <View style={s.services}>
        <NormalService trip={undefined} roomService={roomService} />
      </View>
    </View>
  );
});

/** The head with the token of the session's user record; redraws when that record changes. */
export const SliverBar = observer(function SliverBar(props: {
  showAuthorise: boolean;
  authorise: (value: boolean) => void;
}) {
  // The record is read inside this observer, which is what ties the redraw to a login or logout;
  // `TripCardHead` itself sees the token as a plain prop.
  return (
    <TripCardHead token={user().userModel.token} showAuthorise={props.showAuthorise} authorise={props.authorise} />
  );
});

// In design units, so made for the screen's scale on first use.
const sheet = scaledStyles(() => {
  const width = ScreenUtil.screenWidth;
  return {
    card: {width, height: (width * 234) / 375},
    picture: {position: 'absolute', left: 0, top: 0, width, height: (width * 234) / 375},
    texts: {position: 'absolute', left: w(16), top: (width * 101) / 375},
    title: {color: '#FFFFFF', fontSize: sp(18)},
    subtitle: {color: 'rgba(255,255,255,0.7)', fontSize: sp(12), marginTop: w(4)},
    button: {
      position: 'absolute',
      backgroundColor: '#FFFFFF',
      alignItems: 'center',
      justifyContent: 'center',
      left: w(16),
      top: (width * 167) / 375,
      width: w(114),
      height: w(40),
      borderRadius: w(2),
    },
    buttonText: {color: ColorsUtil.c1, textAlign: 'center', fontSize: sp(14)},
    heading: {
      fontWeight: '600',
      color: ColorsUtil.c1,
      backgroundColor: ColorsUtil.c7,
      fontSize: sp(16),
      paddingLeft: w(16),
      paddingTop: w(25),
      paddingBottom: w(13),
    },
    services: {marginHorizontal: w(16)},
  } as const;
});
