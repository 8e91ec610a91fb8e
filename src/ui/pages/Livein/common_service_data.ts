/*
 * Supplies the fixed texts and pictures of the service tiles, each tagged with an enum value that
 * identifies it. The list is built anew on each call, so a caller that changes its copy does not
 * affect others.
 */
import type {AssetPath} from '../../../images';

/** The standard services the common-services grid introduces. */
export enum CommonServiceType {
  goods,
  clean,
  modify,
  card,
}

/**
 * Uses the reverse mapping of a numeric enum: value 2 gives "CommonServiceType.modify". A const
 * enum would not offer this lookup.
 */
export function commonServiceTypeName(type: CommonServiceType): string {
  return `CommonServiceType.${CommonServiceType[type]}`;
}

export interface CommonServiceItemData {
  type: CommonServiceType;
  title: string;
  subtitle: string;
  picture: AssetPath;
}

/** The four tiles, in their order. */
export function commonServiceItems(): CommonServiceItemData[] {
  return [
    {
      type: CommonServiceType.goods,
      title: '客服送物',
      subtitle: '在线呼叫，为您送到房间',
      picture: 'images/3.0x/service_item1.png',
    },
    {
      type: CommonServiceType.clean,
      title: '清理房间',
      subtitle: '一键呼叫，极速响应清理房间',
      picture: 'images/3.0x/service_item2.png',
    },
    {
      type: CommonServiceType.modify,
      title: '免费退改',
      subtitle: '未入住订单可随时在禾汐居APP/小程序退改',
      picture: 'images/3.0x/service_item3.png',
    },
    {
      type: CommonServiceType.card,
      title: '电子门卡',
      subtitle: '手机一键开门',
      picture: 'images/3.0x/service_item4.png',
    },
  ];
}
