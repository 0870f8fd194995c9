import { BASE, getFormData, OPERATION, type OperationName, type RequestRecord } from "./protocol";
import { instance } from "./session";
import { getAsyncUser } from "./store";

/** Posts a request record as it stands (for the operations whose field order is their own). */
export async function postRecord(record: RequestRecord): Promise<unknown> {
  const reply = await instance().post("/", getFormData(record));
  return reply.data as unknown;
}

/**
 * The common request: the User record is read right before the call, so a unit switch or a
 * logout applies at once. Rejects (NoSessionError) when there is no session.
 */
export async function request(
  operation: OperationName,
  fields: RequestRecord = {},
): Promise<unknown> {
  const user = await getAsyncUser();
  return postRecord({
    ...BASE,
    operacao: OPERATION[operation],
    usuario: user.id_morador,
    itk: user.itk,
    ...fields,
  });
}
