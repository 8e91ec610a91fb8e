import React from 'react';
import {tripCount} from '../data/model/trip_model';
import {FeedbackPage} from '../ui/pages/Feedback/feedback_page';
import {MemberRightsConfirmPage} from '../ui/pages/member_rights_confirm/member_rights_confirm_page';
import {TimeMail} from '../ui/pages/shop_list/time_mall';
import {TriPage} from '../ui/pages/Livein/tri_page';
import {ChangeTripCardPage} from '../ui/pages/travel/change_trip_card_page';
import {ScanQRPage} from '../ui/pages/scan_qr/scan_qr_page';
import {GamePage} from '../ui/pages/game/game_page';
import {BleAuthWidget} from '../ui/pages/travel/ble_authority_widget';
import {BleDialogPage} from '../ui/pages/travel/ble_dialog_page';
import {pushHostRoute} from '../platform/host/host_route';
import {extraRoutes} from './extra_routes';

/** How the host shows a route's container. */
export type RouteKind = 'slide' | 'overlay';

/** What the host needs to know to open a matching container. */
export interface RouteDescriptor {
  name: string;
  /** A full-screen opaque page sliding in horizontally, or a transparent overlay. */
  kind: RouteKind;
  opaque: boolean;
  /** Forward and reverse transition durations in milliseconds. */
  transitionDuration: number;
  reverseTransitionDuration: number;
}

export interface ModuleRoute extends RouteDescriptor {
  /** Builds the page content; a slide page reads its arguments here. */
  buildPage(): React.ReactElement;
}

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** The host opened a route without the arguments it needs. */
export class RouteArgumentError extends Error {
  constructor(routeName: string, problem: string) {
    super(`route "${routeName}": ${problem}`);
    this.name = 'RouteArgumentError';
  }
}

export type RouteBuilder = (settings: RouteSettings, uniqueId?: string) => ModuleRoute | null;

type Args = Record<string, unknown>;

const SLIDE_MS = 300;

function slideDesc(name: string): RouteDescriptor {
  return {name, kind: 'slide', opaque: true, transitionDuration: SLIDE_MS, reverseTransitionDuration: SLIDE_MS};
}

function overlayDesc(name: string, durationMs: number): RouteDescriptor {
  return {name, kind: 'overlay', opaque: false, transitionDuration: durationMs, reverseTransitionDuration: durationMs};
}

/** Kinds and durations of every module route, for the host and the harness. */
export const routeDescriptors: readonly RouteDescriptor[] = [
  slideDesc('serverPage'),
  slideDesc('feedbackDetailInfo'),
  slideDesc('timeMail'),
  slideDesc('traVel'),
  overlayDesc('tripCardPage', 0),
  overlayDesc('popBlePage', 0),
  overlayDesc('openBlueAuthority', 0),
  overlayDesc('changeTripCard', 250),
  overlayDesc('memberRightsUseConfirmDialog', 0),
  ...extraRoutes.map(
    (r): RouteDescriptor => ({
      name: r.name,
      kind: r.kind,
      opaque: r.opaque,
      transitionDuration: r.transitionDuration,
      reverseTransitionDuration: r.reverseTransitionDuration,
    }),
  ),
];

function route(name: string, buildPage: () => React.ReactElement): ModuleRoute {
  const desc = routeDescriptors.find(d => d.name === name);
  if (!desc) {
    throw new Error(`no descriptor for route "${name}"`);
  }
  return {...desc, buildPage};
}

function argMap(settings: RouteSettings): Args {
  const a = settings.arguments;
  if (typeof a !== 'object' || a === null || Array.isArray(a)) {
    throw new RouteArgumentError(settings.name, `an argument map is required, got ${kindOf(a)}`);
  }
  return a as Args;
}

/** The JSON kind of a value the host sent, for a refusal; the value itself may be a secret. */
function kindOf(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'a list';
  }
  if (typeof value === 'object') {
    return 'a map';
  }
  if (typeof value === 'number' && !Number.isInteger(value)) {
    return 'a fraction';
  }
  return value === undefined ? 'nothing' : `a ${typeof value}`;
}

/** A text, or "" when absent; anything else is refused. */
function optionalText(settings: RouteSettings, args: Args, key: string): string {
  const v = args[key];
  if (v === undefined || v === null) {
    return '';
  }
  if (typeof v !== 'string') {
    throw new RouteArgumentError(settings.name, `"${key}" must be a text, got ${kindOf(v)}`);
  }
  return v;
}

/**
 * A scalar turned into text, "" when absent. A map or a list is refused:
 * its text would be "[object Object]", not a value.
 */
function scalarText(settings: RouteSettings, args: Args, key: string): string {
  const v = args[key];
  if (typeof v === 'number' || typeof v === 'boolean') {
    return String(v);
  }
  return optionalText(settings, args, key);
}

function requireText(settings: RouteSettings, args: Args, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') {
    throw new RouteArgumentError(settings.name, `"${key}" must be a text, got ${kindOf(v)}`);
  }
  return v;
}

function requireInteger(settings: RouteSettings, args: Args, key: string): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new RouteArgumentError(settings.name, `"${key}" must be an integer, got ${kindOf(v)}`);
  }
  return v;
}

/** Page builders of the route table; pages register here as they are built. */
export const pages = {
  serverPage: (token: string): React.ReactElement => <TriPage token={token} />,
  feedbackDetailInfo: (token: string, opinionId: string): React.ReactElement => (
    <FeedbackPage token={token} opinionId={opinionId} />
  ),
  // The mall does not use the token it is opened with.
  timeMail: (_token: string): React.ReactElement => <TimeMail />,
  traVel: (): React.ReactElement => <GamePage />,
  tripCardPage: (channel: number, orderNo: string, hotelCode: string): React.ReactElement => (
    <ScanQRPage channel={channel} orderNo={orderNo} hotelCode={hotelCode} />
  ),
  popBlePage: (type: string): React.ReactElement => <BleDialogPage type={type} />,
  openBlueAuthority: (): React.ReactElement => <BleAuthWidget />,
  changeTripCard: (): React.ReactElement => <ChangeTripCardPage />,
  memberRightsUseConfirmDialog: (): React.ReactElement => <MemberRightsConfirmPage />,
};

function buildRouterMap(): Map<string, RouteBuilder> {
  return new Map<string, RouteBuilder>([
    [
      'serverPage',
      s =>
        route(s.name, () => {
          const token = scalarText(s, argMap(s), 'token');
          tripCount().resetForServicePage();
          return pages.serverPage(token);
        }),
    ],
    [
      'feedbackDetailInfo',
      s =>
        route(s.name, () => {
          const args = argMap(s);
          const token = optionalText(s, args, 'token');
          const opinionId = optionalText(s, args, 'opinionId');
          pushHostRoute('pushHidenNav', {});
          return pages.feedbackDetailInfo(token, opinionId);
        }),
    ],
    ['timeMail', s => route(s.name, () => pages.timeMail(scalarText(s, argMap(s), 'token')))],
    ['traVel', s => route(s.name, () => pages.traVel())],
    [
      'tripCardPage',
      s => {
        const args = argMap(s);
        const channel = requireInteger(s, args, 'channel');
        const orderNo = requireText(s, args, 'orderNo');
        const hotelCode = requireText(s, args, 'hotelCode');
        return route(s.name, () => pages.tripCardPage(channel, orderNo, hotelCode));
      },
    ],
    [
      'popBlePage',
      s => {
        const type = requireText(s, argMap(s), 'type');
        return route(s.name, () => pages.popBlePage(type));
      },
    ],
    ['openBlueAuthority', s => route(s.name, () => pages.openBlueAuthority())],
    ['changeTripCard', s => route(s.name, () => pages.changeTripCard())],
    ['memberRightsUseConfirmDialog', s => route(s.name, () => pages.memberRightsUseConfirmDialog())],
    ...extraRoutes.map((extra): [string, RouteBuilder] => [
      extra.name,
      s => route(s.name, () => extra.buildPage(s.arguments === undefined ? undefined : argMap(s))),
    ]),
  ]);
}

let routerMap: Map<string, RouteBuilder> | undefined;

export const RouterPage = {
  /** Route name → builder; made on first use and never changed. */
  get routerMap(): Map<string, RouteBuilder> {
    if (!routerMap) {
      routerMap = buildRouterMap();
    }
    return routerMap;
  },

  /**
   * The route for a name and its arguments, or none for an unknown name.
   * Throws `RouteArgumentError` when arguments are missing or of the wrong
   * type; a slide page throws it from `buildPage`, where it reads them.
   */
  routeFactory(settings: RouteSettings, uniqueId?: string): ModuleRoute | null {
    const builder = RouterPage.routerMap.get(settings.name);
    return builder ? builder(settings, uniqueId) : null;
  },
};
