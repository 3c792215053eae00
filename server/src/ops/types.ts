// The contract between the endpoint dispatcher and the operation handlers.
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { AlsoRead, MemberIdWith, MemberWith } from '../clientTies.ts';

/** A member row as the handlers see it (the columns of the members table). */
export interface MemberRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  balance_fen: number;
  gold: number;
  [column: string]: unknown;
}

export interface OpContext {
  /** Query parameters as received (first value of each name), names case-sensitive. */
  q: Record<string, string>;
  db: Db;
  settings: Settings;
  /** Base URL of the request's own origin, ends with "/" (for links the server writes). */
  origin: string;
  /** The request's source address (rate limits and failure counts). */
  address: string;
  /** The member tied to this client id, or null when it is not tied to a logged-in member. */
  memberOf(clientId: string | undefined): Promise<MemberRow | null>;
  /** The member, as `memberOf`, with what `also` reads beside it in the same statement. */
  memberWith<R>(clientId: string | undefined, also: AlsoRead, ...args: unknown[]): Promise<MemberWith<R> | null>;
  /** The member's id alone, as `memberOf` finds the member, with what `also` reads beside it. */
  memberIdWith<R>(clientId: string | undefined, also: AlsoRead, ...args: unknown[]): Promise<MemberIdWith<R> | null>;
  now(): Date;
  /** Sends an SMS code to a mobile number (the configured SMS transport). */
  sms?: SmsSender;
}

/** An SMS transport: "sends" a login code. The only place a code may ever appear. */
export type SmsSender = (mobile: string, code: string) => void;

/**
 * A handler returns the reply text (the payload that goes inside the HTML envelope's <div>).
 * Build it with records.ts so that field values can never break the record format.
 */
export type OpHandler = (ctx: OpContext) => OpResult | Promise<OpResult>;

/** A reply text for the envelope, or a whole HTML page sent as it is (the payment-link page). */
export type OpResult = string | { html: string };

/**
 * Operations by name: "js2022 5/7", "hyMember 103", "spCommodity 1000", "TddOrder 1032",
 * "zzyeZj 4/123", "SjDxYz".
 */
export type OpTable = Record<string, OpHandler>;
