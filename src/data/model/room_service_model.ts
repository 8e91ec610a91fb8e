/*
 * Asks the server which in-room items and services a hotel offers and reduces the answer to one
 * observable flag. The schemas check the JSON types, queryRoomServiceList fetches and reads the
 * answer, and a private action stores the result. The flag starts as false; a refusal or an answer
 * without data sets it to false, while an answer that cannot be read leaves the last value in
 * place.
 */
import {action, makeObservable, observable} from 'mobx';
import {HttpBaseApi} from '../../base/api/dio_base';
import {DioMethod} from '../../base/api/dio_method';
import {defineRecord, integer, listOf, text} from '../../base/utils/json_record';
import {LogUtil} from '../../base/utils/log_util';

/** One item the hotel can bring to the room. */
export const DeliverListSchema = defineRecord('DeliverList', {
  activeServiceIcon: text,
  borrow: integer,
  deliverName: text,
  hotelServiceId: integer,
  hotelServiceType: text,
  id: integer,
  inactiveServiceIcon: text,
});
export type DeliverList = ReturnType<typeof DeliverListSchema.fromJson>;

/** One service type the hotel offers. */
export const ServiceListSchema = defineRecord('ServiceList', {
  activeServiceIcon: text,
  hotelServiceId: integer,
  hotelServiceType: text,
  id: integer,
  inactiveServiceIcon: text,
  serviceContent: text,
});
export type ServiceList = ReturnType<typeof ServiceListSchema.fromJson>;

/**
 * Either list may be absent or null after reading, which is why the lengths are later taken with a
 * fallback of 0.
 */
export const RoomServiceModelSchema = defineRecord('RoomServiceModel', {
  deliverList: listOf(DeliverListSchema),
  serviceList: listOf(ServiceListSchema),
});
export type RoomServiceModel = ReturnType<typeof RoomServiceModelSchema.fromJson>;

export class RoomServiceCountBase {
  hasRoomService = false;

  constructor() {
    makeObservable(this, {hasRoomService: observable}, {name: 'RoomServiceCountBase'});
  }

  /**
   * The flag is set after an await, where an action around the whole async method would no longer
   * apply. MobX covers only the synchronous part, so the write has its own action.
   */
  private setHasRoomService = action('RoomServiceCountBase.hasRoomService', (value: boolean) => {
    this.hasRoomService = value;
  });

  /** Whether the hotel offers in-room services: any deliverable item, or else any service type. */
  queryRoomServiceList = async (hotelCode: string | undefined): Promise<void> => {
    // When hotelCode is undefined the request still goes out, with empty text in the query and
    // null in the body.
    const res = await HttpBaseApi('/hotel/roomService/listDeliveryAndServiceTypeV2', DioMethod.get, {
      params: {hotelCode: hotelCode ?? ''},
      data: {hotelCode: hotelCode ?? null},
      showErrorToast: false,
    });
    if (res.unreadable) {
      // Not a refusal: the pipeline logged it, and the flag stays as it is.
      return;
    }
    let model: RoomServiceModel | undefined;
    // Missing data is not an error: model stays undefined, both lengths below become 0 and the
    // flag turns false.
    if (res.data !== undefined && res.data !== null) {
      try {
        model = RoomServiceModelSchema.fromJson(res.data, 'listDeliveryAndServiceTypeV2.data');
      } catch (e) {
        LogUtil.e(`queryRoomServiceList(): unreadable answer, flag kept: ${(e as Error).message}`, {
          tag: 'RoomServiceCount',
        });
        // Returning here skips the setter; falling through with model undefined would clear a flag
        // that was true.
        return;
      }
    }
    // With an empty deliverList and one entry in serviceList, 0 > 0 fails and 1 > 0 holds, so the
    // flag is true. The entries themselves are not looked at.
    const has = (model?.deliverList?.length ?? 0) > 0 || (model?.serviceList?.length ?? 0) > 0;
    this.setHasRoomService(has);
  };
}

/** Room-service availability for one normal-services grid. */
export class RoomServiceCount extends RoomServiceCountBase {}
