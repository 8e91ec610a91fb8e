import {ControllerNotFoundError} from '../../base/utils/controller_registry';
import type {Instruction} from '../../data/model/travel_card_model';

/**
 * What the manager needs of the travel card: the stay's maker, report key
 * and set-up instructions, its Bluetooth checks and its instruction fetch.
 */
export interface TravelCard {
  readonly lockMerchant: string;
  readonly commandKey: string;
  readonly clockInstruction: Pick<Instruction, 'commandInfo'>;
  readonly setupInstruction: Pick<Instruction, 'commandInfo'>;
  /** The clock command in use is a kept one older than its refresh period: it could set the lock's clock back. */
  keptClockCommandStale?(): boolean;
  bleAuthority(goToSettings: boolean): Promise<boolean>;
  checkBleIsEnable(): Promise<boolean>;
  autoDealBleConnect(): Promise<void>;
  viewWillAppear(visible: boolean): Promise<void>;
  getHotelBleOrMember(channel: number, orderNo: string, hotelCode: string): Promise<void>;
}

/** How the manager reaches the one travel card; the module's wiring provides it. */
export interface TravelCardLookup {
  /** The registered travel card, or none. */
  find(): TravelCard | undefined;
  /** The registered travel card, made and registered when there is none. */
  findOrCreate(): TravelCard;
}

let travelCardLookup: TravelCardLookup | undefined;

/** Called once by the module's wiring, so that the lock side does not import the page side. */
export function provideTravelCard(lookup: TravelCardLookup): void {
  travelCardLookup = lookup;
}

/** The registered travel card, or none. */
export function registeredTravelCard(): TravelCard | undefined {
  return travelCardLookup?.find();
}

/** The travel card, made and registered when there is none; throws when no side provides one. */
export function travelCard(): TravelCard {
  if (!travelCardLookup) {
    throw noTravelCard();
  }
  return travelCardLookup.findOrCreate();
}

/** The error the registry gives when no travel card is registered. */
export function noTravelCard(): Error {
  return new ControllerNotFoundError('TravelCardController');
}
