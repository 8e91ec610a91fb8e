export {createHotelServers, startHotelServers} from './hotel_servers';
export type {HotelServers, RunningHotelServers} from './hotel_servers';
export {loadFixture, validateFixture, FixtureError, DEFAULT_FIXTURE_PATH} from './fixture';
export type {Fixture, VoucherVariant} from './fixture';
export type {HarnessEvent, LockReport, Verdict, StateChange} from './events';
