import { CONFIG } from "./config";
import {
  asReply,
  BASE,
  getFormData,
  KEY_FIELD,
  operationOf,
  type Identity,
  type OperationName,
  type Reply,
  type RequestRecord,
} from "./protocol";
import { instance, type PostOptions } from "./session";
import { getAsyncUser, type UserRecord } from "./store";

/**
 * Operations (by code) that give up after `ms` instead of the client's time-out, while `ms` is
 * set. Tests end the silence they script with it, and only theirs: the rest keep the long wait.
 */
export const QUICK_TIMEOUT = { ms: 0, codes: new Set<string>() };

const ENVELOPE_NAMES = new Set(["chv", "cliente", "operacao", "usuario", "itk", "idUserTavirel"]);

function identityFields(identity: Identity, user: UserRecord | undefined): RequestRecord {
  switch (identity) {
    case "session":
      return { usuario: idOf(user), itk: itkOf(user) };
    case "device":
      return { idUserTavirel: idOf(user), itk: itkOf(user) };
    case "anonymous":
      return { itk: CONFIG.APP.ITK_ANONIMO };
    case "none":
      return {};
  }
}

// The record keeps whatever the service sent; only texts and numbers may travel.
const idOf = (user?: UserRecord) =>
  typeof user?.id_morador === "string" || typeof user?.id_morador === "number"
    ? user.id_morador
    : undefined;
const itkOf = (user?: UserRecord) => (typeof user?.itk === "string" ? user.itk : undefined);

/** The record of one operation, its fields in the order the service reads them. */
export function buildRecord(
  operation: OperationName,
  fields: RequestRecord,
  user?: UserRecord,
): RequestRecord {
  const { identity, layout, code } = operationOf(operation);
  const envelope: RequestRecord = {
    ...BASE,
    operacao: code,
    ...identityFields(identity, user),
  };
  const named = new Set(layout);
  const record: RequestRecord = {};
  const place = (name: string) => {
    if (Object.hasOwn(fields, name)) record[name] = fields[name];
    else if (Object.hasOwn(envelope, name)) record[name] = envelope[name];
  };
  for (const slot of layout) {
    if (slot !== "*") {
      place(slot);
      continue;
    }
    for (const name of Object.keys(fields)) {
      if (!named.has(name) && !ENVELOPE_NAMES.has(name) && name !== KEY_FIELD) {
        record[name] = fields[name];
      }
    }
  }
  // A field the layout has no place for still travels, at the end; the key last of all.
  for (const name of Object.keys(fields)) {
    if (!Object.hasOwn(record, name) && name !== KEY_FIELD) place(name);
  }
  if (Object.hasOwn(fields, KEY_FIELD)) record[KEY_FIELD] = fields[KEY_FIELD];
  return record;
}

/**
 * Posts one operation and yields the reply body as it came (text, JSON of any shape). The User
 * record is read right before the call, so a unit switch or a logout applies at once; without a
 * session it rejects (NoSessionError) and nothing is sent.
 */
export async function requestRaw(
  operation: OperationName,
  fields: RequestRecord = {},
  options?: PostOptions,
): Promise<unknown> {
  const { identity, code } = operationOf(operation);
  const user = identity === "session" || identity === "device" ? await getAsyncUser() : undefined;
  const quick = QUICK_TIMEOUT.ms > 0 && QUICK_TIMEOUT.codes.has(code);
  const reply = await instance().post(
    "/",
    getFormData(buildRecord(operation, fields, user)),
    quick ? { ...options, timeoutMs: QUICK_TIMEOUT.ms } : options,
  );
  return reply.data;
}

/** As `requestRaw`, read as an object: anything else the service answers becomes `{}`. */
export async function request(
  operation: OperationName,
  fields: RequestRecord = {},
  options?: PostOptions,
): Promise<Reply> {
  return asReply(await requestRaw(operation, fields, options));
}
