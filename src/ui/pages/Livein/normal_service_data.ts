import type {AssetPath} from '../../../images';
import type {TripVoList} from '../../../data/model/trip_model';

/** What a tile of the normal-services grid leads to. */
export enum NormalServiceItemDataType {
  /** The complaint form. */
  feedback,
  /** The guest's service records. */
  serviceRecords,
  /** Room service: its chat, its web page or a call to the hotel. */
  roomService,
  /** The hotel's call service. */
  callService,
}

export function normalServiceTypeName(type: NormalServiceItemDataType): string {
  return `NormalServiceItemDataType.${NormalServiceItemDataType[type]}`;
}

/** One tile's description; sizes in design units. */
export interface NormalServiceItemData {
  type: NormalServiceItemDataType;
  title: string;
  icon: AssetPath;
  /** None: no badge. */
  badge?: AssetPath;
  badgeWidth: number;
  badgeHeight: number;
  badgeLeft: number;
}

/** The tiles for a trip: the service records alone, or room (or call) service and complaints while staying. */
export function normalServiceItems(
  checkedIn: boolean | undefined,
  trip: TripVoList | undefined,
): NormalServiceItemData[] {
  if (checkedIn !== true) {
    return [
      {
        type: NormalServiceItemDataType.serviceRecords,
        title: '服务记录',
        icon: 'images/3.0x/service_records.png',
        badge: trip?.hasUnreadServiceItem === true ? 'images/3.0x/ic_flag_new_service_record.png' : undefined,
        badgeWidth: 17,
        badgeHeight: 14,
        badgeLeft: 62,
      },
    ];
  }
  const first: NormalServiceItemData =
    trip?.allowJumpingToWormholeSessions === true
      ? {
          type: NormalServiceItemDataType.callService,
          title: '呼叫服务',
          icon: 'images/3.0x/service_call_service.png',
          badgeWidth: 0,
          badgeHeight: 0,
          badgeLeft: 0,
        }
      : {
          type: NormalServiceItemDataType.roomService,
          title: '客房服务',
          icon: 'images/3.0x/service_room_service.png',
          badgeWidth: 0,
          badgeHeight: 0,
          badgeLeft: 0,
        };
  return [
    first,
    {
      type: NormalServiceItemDataType.feedback,
      title: '投诉反馈',
      icon: 'images/3.0x/service_feedback.png',
      badge: 'images/3.0x/service_feedback_logo.png',
      badgeWidth: 44,
      badgeHeight: 14,
      badgeLeft: 52,
    },
  ];
}
