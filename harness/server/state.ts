import type {LockReport} from './events';
import {Fixture, HeldIdentity, LockFixture, StayFixture, UnlockFixture, UserFixture, VoucherVariant} from './fixture';
import {clone, JsonObject} from './json';

export interface StayState {
  user: string;
  roomOrderId: string;
  /** The trip record as the trip list sends it; changed by actions (identity confirmation). */
  record: JsonObject;
  lock: LockFixture | null;
  unlock: UnlockFixture;
  identityLastFour: string | null;
  complaint: {id: string; suggestion: JsonObject; detail: JsonObject; rating: number | null} | null;
  /** Report keys (type-4 command keys) handed out for this stay, newest last. */
  issuedReportKeys: string[];
}

export type OfferStatus = 'offered' | 'confirmed' | 'closed';

export interface UserState {
  id: string;
  label: string;
  token: string;
  tokenExpired: boolean;
  isCanUse: number;
  authorised: boolean;
  prompt: number;
  existOutsideOrder: boolean;
  memberRights: {
    variant: VoucherVariant;
    baseRecordCode: string;
    recordCode: string;
    /** Each re-offer gets a new record code, so a stale one is refused. */
    round: number;
    status: OfferStatus;
    itemList: JsonObject[];
    heldIdentity: HeldIdentity | null;
  };
  trips: StayState[];
  outsideTrips: StayState[];
}

/** Everything the simulated servers remember, rebuilt from the fixture on reset. */
export class HotelState {
  readonly users = new Map<string, UserState>();
  private readonly byToken = new Map<string, UserState>();
  /** Lock reports received, oldest first. */
  readonly reports: LockReport[] = [];
  timestampWindowSeconds: number;

  constructor(readonly fixture: Fixture) {
    this.timestampWindowSeconds = fixture.signing.timestampWindowSeconds;
    for (const [id, user] of Object.entries(fixture.users)) {
      const state = this.userState(id, user);
      this.users.set(id, state);
      this.byToken.set(state.token, state);
    }
  }

  addReport(report: LockReport): void {
    this.reports.push(report);
    // A long session scans every 40 s; keep memory bounded.
    this.reports.splice(0, Math.max(0, this.reports.length - 2000));
  }

  userByToken(token: string): UserState | undefined {
    return this.byToken.get(token);
  }

  /** The trips the guest can see now: outside orders join once authorised. */
  visibleStays(user: UserState): StayState[] {
    return user.authorised ? [...user.trips, ...user.outsideTrips] : user.trips;
  }

  findStay(user: UserState, roomOrderId: string): StayState | undefined {
    return this.visibleStays(user).find(s => s.roomOrderId === roomOrderId);
  }

  findComplaint(user: UserState, opinionId: string): StayState | undefined {
    return this.visibleStays(user).find(s => s.complaint?.id === opinionId);
  }

  /** Offers a fresh recommendation of the given variant. */
  offerVouchers(user: UserState, variant: VoucherVariant): void {
    const m = user.memberRights;
    m.variant = variant;
    m.round += 1;
    m.recordCode = `${m.baseRecordCode}-${m.round}`;
    m.status = 'offered';
  }

  private userState(id: string, u: UserFixture): UserState {
    const stays = (list: StayFixture[]) => list.map(s => this.stayState(id, s));
    return {
      id,
      label: u.label,
      token: u.token,
      tokenExpired: u.tokenExpired,
      isCanUse: u.isCanUse,
      authorised: u.authorisation.authorised,
      prompt: u.authorisation.prompt,
      existOutsideOrder: u.authorisation.existOutsideOrder,
      memberRights: {
        variant: u.memberRights.variant,
        baseRecordCode: u.memberRights.recordCode,
        recordCode: u.memberRights.recordCode,
        round: 1,
        status: 'offered',
        itemList: clone(u.memberRights.itemList),
        heldIdentity: clone(u.memberRights.heldIdentity),
      },
      trips: stays(u.trips),
      outsideTrips: stays(u.outsideTrips),
    };
  }

  private stayState(user: string, s: StayFixture): StayState {
    const record = clone(s.tripVO);
    const hotel = this.fixture.hotels[record.hotelCode as string];
    const lock = hotel?.rooms[(record.roomNo as string) ?? '']?.lock ?? null;
    const complaint = s.complaint
      ? {
          id: (s.complaint.suggestion.hxjOpinionInfoVO as JsonObject).id as string,
          suggestion: clone(s.complaint.suggestion),
          detail: clone(s.complaint.detail),
          rating: null,
        }
      : null;
    return {
      user,
      roomOrderId: record.roomOrderId as string,
      record,
      lock,
      unlock: {...s.unlock},
      identityLastFour: s.identityLastFour,
      complaint,
      issuedReportKeys: [],
    };
  }
}
