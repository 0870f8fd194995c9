/*
 * Checks the records built for the service without sending any. Names are compared as ordered
 * lists, because the service reads fields by position in the layout; a second group of checks
 * covers the values filled in from the build, the operation table and the user.
 */
import { buildRecord } from "./request";

const user = { id_morador: 7, itk: "itk-7", nome: "Ana" };
const names = (record: object) => Object.keys(record);

describe("request records", () => {
  // Each row gives an operation, the caller's fields and the expected order. The same user is
  // passed every time, yet LOGIN and ALERT carry no identity, and SAVE_DATA_DEVICE names the id
  // idUserTavirel instead of usuario.
  it.each<[Parameters<typeof buildRecord>[0], Record<string, string>, string[]]>([
    ["LIST_RESERVAS", { origem: "x" }, ["chv", "cliente", "operacao", "usuario", "itk", "origem"]],
    [
      "LOGIN",
      { email: "a", login: "b", senha: "c" },
      ["chv", "cliente", "operacao", "email", "login", "senha"],
    ],
    ["ALERT", { tipoMensagem: "gps" }, ["chv", "cliente", "operacao", "tipoMensagem"]],
    [
      "ASK_PASSWORD",
      { email: "d", emailtexto: "e" },
      ["chv", "itk", "cliente", "operacao", "email", "emailtexto"],
    ],
    ["CHECK_RATE", {}, ["chv", "cliente", "usuario", "itk", "operacao"]],
    ["SEND_RATE", { tipo: "A" }, ["chv", "cliente", "usuario", "itk", "operacao", "tipo"]],
    [
      "CONFIRM_COMANDO",
      { comando: "0", valor: "PANICO", lat: "1", long: "2" },
      ["chv", "cliente", "operacao", "comando", "valor", "lat", "long", "usuario", "itk"],
    ],
    [
      "SAVE_DATA_DEVICE",
      { deviceId: "m", deviceTk: "t" },
      ["chv", "cliente", "operacao", "deviceId", "deviceTk", "idUserTavirel", "itk"],
    ],
    [
      "CREATE_OCCURENCY",
      { tipo: "2", ocorrencia: "vazamento" },
      ["chv", "cliente", "operacao", "usuario", "ocorrencia", "tipo", "itk"],
    ],
    [
      "UPLOAD_IMAGEM",
      { ocorrencia: "5", media: "AAAA" },
      ["chv", "cliente", "media", "operacao", "ocorrencia", "usuario", "itk"],
    ],
  ])("%s sends its fields in the service's order", (operation, fields, order) => {
    expect(names(buildRecord(operation, fields, user))).toEqual(order);
  });

  it("fills the envelope from the build, the operation table and the stored session", () => {
    expect(buildRecord("HOME", {}, user)).toEqual({
      chv: "DEMO7K2",
      cliente: "demo",
      operacao: "50",
      usuario: 7,
      itk: "itk-7",
    });
    // Built without a user, so this token can only be the anonymous one from the configuration.
    expect(buildRecord("ASK_PASSWORD", {}).itk).toMatch(/^[0-9a-f]{32}$/);
    expect(buildRecord("SAVE_DATA_DEVICE", {}, user).idUserTavirel).toBe(7);
  });

  it("never sends a session token or id that is not text or a number", () => {
    // The cast forces in shapes the type forbids. An object is no valid id, and the token must be
    // text, so even the number 42 is dropped.
    const odd = { id_morador: { x: 1 }, itk: 42 } as unknown as typeof user;
    const record = buildRecord("HOME", {}, odd);
    expect(record.usuario).toBeUndefined();
    expect(record.itk).toBeUndefined();
  });

  it("keeps a field the layout has no place for, at the end", () => {
    // Expected after the envelope, in the order the caller gave: extra, then email.
    expect(names(buildRecord("LOGIN", { extra: "1", email: "a" }))).toEqual([
      "chv",
      "cliente",
      "operacao",
      "extra",
      "email",
    ]);
  });
});
