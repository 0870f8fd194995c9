import type { LoginGuard } from "../attempts";
import type { IdentityField, SessionMorador } from "../auth";
import type { Zone } from "../days";
import type { Db } from "../db";
import type { OperationName, WireReply } from "../../../protocol";
import type { RawReply } from "../reply";
import type { PictureStore } from "../lib/pictureStore";

export type Fields = Record<string, string>;

export interface HandlerContext {
  db: Db;
  /** Where this service is reachable, e.g. "http://127.0.0.1:8484", for addresses in replies. */
  origin: string;
  /** The address the request came from, as the socket sees it. */
  clientAddress: string;
  /** Failed password checks per account and address. */
  loginGuard: LoginGuard;
  /** Wrong command passwords per resident (as text) and address, counted apart from logins. */
  commandGuard: LoginGuard;
  /** Unknown codes read per session (as text) and unit, apart from the passwords. */
  codeGuard: LoginGuard;
  /** The occurrences' picture files. */
  pictures: PictureStore;
  /** The condominiums' clock: every day and time in a reply, and what "today" is. */
  zone: Zone;
  /**
   * The resident behind the identity field (`usuario` unless told) and `itk`, or a thrown
   * refusal that the endpoint answers.
   */
  requireSession(fields: Fields, idField?: IdentityField): SessionMorador;
  /** Refuses unless `itk` is the anonymous token of the request's `cliente`. */
  requireAnonymous(fields: Fields): void;
}

/** A JSON reply body (any JSON value), or a reply with its own HTTP status. */
export type HandlerResult = unknown | RawReply;

/** Any handler, as the dispatcher and the tests' scripted replies hold them. */
export type Handler = (
  fields: Fields,
  ctx: HandlerContext,
) => HandlerResult | Promise<HandlerResult>;

/** What an area's handler for `N` answers: a reply the app reads as `N`'s, or a raw reply. */
export type Answer<N extends OperationName> = WireReply<N> | RawReply;

/** An area's handler for `N`: typed by the operation table's reply for it. */
export type OperationHandler<N extends OperationName> = (
  fields: Fields,
  ctx: HandlerContext,
) => Answer<N> | Promise<Answer<N>>;

/** One area's handlers, keyed by operation name. */
export type HandlerRecord = { readonly [N in OperationName]?: OperationHandler<N> };
