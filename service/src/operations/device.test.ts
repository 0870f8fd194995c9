/*
 * Checks device registration, the rating question and the permission dialogs over HTTP against one
 * service shared by all the cases. Registrations and ratings are also read back from the database,
 * as the replies say little of what was stored. Because that database is shared, the cases that
 * compare whole tables clear them first.
 */
import { issueSession } from "../auth";
import { MSG } from "../reply";
import { startService, type Service } from "../server";
import { BASE, call, post } from "../testing/form";
import { OPERATION } from "./codes";
import { DEVICE_MSG, MAX_DEVICES_PER_RESIDENT } from "./device";

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const refused = (msg: string) => ({ status: "0", msg });

describe("SAVE_DATA_DEVICE", () => {
  let itk: string;
  // The outer hook runs before this one, so the service is already up when the session is issued.
  beforeAll(() => {
    itk = issueSession(service.db, 1, 1);
  });
  beforeEach(() => service.db.prepare("DELETE FROM devices").run());

  /** The fields in the order the app sends them. */
  const register = (over: Record<string, string> = {}) => {
    // Overriding a field that is already listed keeps its place, so the order of sending stays the
    // same in every case.
    const f: Record<string, string> = {
      deviceId: "SM-A546E",
      deviceTk: "3b9c2f0e-push",
      operationSystem: "Android",
      platformVersion: "14",
      sH: "915",
      sW: "412",
      appVersion: "1.0.0",
      tpd: "android",
      idUserTavirel: "1",
      itk,
      ...over,
    };
    return call(service, OPERATION.SAVE_DATA_DEVICE, Object.entries(f));
  };
  // Rows come in the order they were first created. A registration that updates a row keeps its id
  // and therefore its place here.
  const devices = () =>
    service.db
      .prepare(
        `SELECT id_morador, deviceId, deviceTk, operationSystem, platformVersion, sH, sW,
                appVersion, tpd FROM devices ORDER BY id_device`,
      )
      .all();

  it("keeps one row per installation, replaced by its later registrations", async () => {
    expect(await register()).toEqual({ status: "1" });
    expect(devices()).toEqual([
      {
        id_morador: 1,
        deviceId: "SM-A546E",
        deviceTk: "3b9c2f0e-push",
        operationSystem: "Android",
        platformVersion: "14",
        sH: "915",
        sW: "412",
        appVersion: "1.0.0",
        tpd: "android",
      },
    ]);

    // The push id is unchanged, so this must update the existing row and not add one.
    expect(await register({ appVersion: "1.0.1", sH: "900" })).toEqual({ status: "1" });
    expect(devices()).toEqual([expect.objectContaining({ appVersion: "1.0.1", sH: "900" })]);

    // Same model, another installation: a second device.
    await register({ deviceTk: "77aa-push" });
    expect(devices()).toHaveLength(2);
  });

  // The first row is keyed by the model id for want of a push id. Once the push id arrives the key
  // changes, and the earlier row must go instead of staying as a second device.
  it("replaces the row made before the push id was known", async () => {
    await register({ deviceTk: "", deviceId: "iPhone15,2", tpd: "ios" });
    expect(devices()).toEqual([expect.objectContaining({ deviceTk: "", deviceId: "iPhone15,2" })]);
    await register({ deviceTk: "a1-push", deviceId: "iPhone15,2", tpd: "ios" });
    expect(devices()).toEqual([
      expect.objectContaining({ deviceTk: "a1-push", deviceId: "iPhone15,2" }),
    ]);
  });

  // The second call must match the first after trimming, with a blank push id counting as none.
  // The third replaces that row under the push id, and the fourth updates it, which leaves one
  // row.
  it("takes values with spaces around them as the same installation", async () => {
    await register({ deviceTk: "", deviceId: "iPhone15,2" });
    await register({ deviceTk: " ", deviceId: " iPhone15,2 " });
    await register({ deviceTk: " a1-push ", deviceId: "iPhone15,2" });
    await register({ deviceTk: "a1-push", deviceId: "iPhone15,2" });
    expect(devices()).toEqual([
      expect.objectContaining({ deviceTk: "a1-push", deviceId: "iPhone15,2" }),
    ]);
  });

  it("keeps the most recently registered installations of a resident only", async () => {
    // With a limit of 20, this registers push-0 to push-24, and push-0 to push-4 must be gone
    // afterwards.
    const n = MAX_DEVICES_PER_RESIDENT + 5;
    for (let i = 0; i < n; i++) {
      expect(await register({ deviceTk: `push-${i}` })).toEqual({ status: "1" });
    }
    const kept = () => (devices() as { deviceTk: string }[]).map((d) => d.deviceTk);
    const range = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => `push-${from + i}`);
    expect(kept()).toEqual(range(5, n));
    // The oldest one registering again counts as recent: the next one out is the one after it.
    await register({ deviceTk: "push-5" });
    await register({ deviceTk: `push-${n}` });
    // push-6 is the one dropped, as push-5 has just been renewed. push-5 still lists first because
    // the update kept its id, followed by push-7 to push-25.
    expect(kept()).toEqual(["push-5", ...range(7, n + 1)]);
  });

  it.each<[string, number]>([
    ["deviceTk", 512],
    ["deviceId", 200],
    ["operationSystem", 64],
    ["platformVersion", 64],
    ["sH", 16],
    ["sW", 16],
    ["appVersion", 64],
    ["tpd", 32],
  ])("keeps %s up to %i characters and refuses a longer one", async (name, max) => {
    // One character over the limit must be refused without storing anything; a value of exactly
    // the limit must be stored whole, not cut.
    expect(await register({ [name]: "x".repeat(max + 1) })).toEqual(refused(MSG.fieldTooLong));
    expect(devices()).toEqual([]);
    expect(await register({ [name]: "x".repeat(max) })).toEqual({ status: "1" });
    expect(devices()).toEqual([expect.objectContaining({ [name]: "x".repeat(max) })]);
  });

  it("refuses a registration that names no device", async () => {
    // A push id of spaces only counts as empty, so neither field is left to serve as a key.
    expect(await register({ deviceTk: " ", deviceId: "" })).toEqual(refused(DEVICE_MSG.noDevice));
    expect(devices()).toEqual([]);
  });
});

describe("CHECK_RATE and SEND_RATE", () => {
  const check = (usuario: number, itk: string) =>
    call(service, OPERATION.CHECK_RATE, [
      ["usuario", String(usuario)],
      ["itk", itk],
    ]);
  const send = (usuario: number, itk: string, tipo: string) =>
    call(service, OPERATION.SEND_RATE, [
      ["usuario", String(usuario)],
      ["itk", itk],
      ["tipo", tipo],
    ]);
  const ask = (avaliar: string) => ({ Avaliar: avaliar, msg: DEVICE_MSG.askRate });

  it.each(["A", "D"])(
    "asks the demo resident until an answer %s, then never again",
    async (tipo) => {
      // Clears the answer left by the previous run of this case, which would otherwise make the
      // first check say N.
      service.db.prepare("DELETE FROM avaliacoes").run();
      const itk = issueSession(service.db, 1, 1);
      // The same resident in another unit: the answer counts for the person, so this session must
      // stop being asked too.
      const otherUnit = issueSession(service.db, 1, 3);
      expect(await check(1, itk)).toEqual(ask("S"));
      // Asking is not answering, so a second check still says S.
      expect(await check(1, itk)).toEqual(ask("S"));

      // Only the exact capital letters A and D count. S belongs to the reply of CHECK_RATE and is
      // no answer here.
      for (const bad of ["", "a", "S", "AD"]) {
        expect(await send(1, itk, bad)).toEqual(refused(DEVICE_MSG.badRate));
      }
      expect(await check(1, itk)).toEqual(ask("S"));

      expect(await send(1, itk, tipo)).toEqual({ status: "1" });
      expect(await check(1, itk)).toEqual(ask("N"));
      expect(await check(1, otherUnit)).toEqual(ask("N"));
      expect(service.db.prepare("SELECT id_morador, tipo FROM avaliacoes").all()).toEqual([
        { id_morador: 1, tipo },
      ]);
      // Answering again replaces the answer rather than adding rows.
      const other = tipo === "A" ? "D" : "A";
      for (let i = 0; i < 3; i++) expect(await send(1, itk, other)).toEqual({ status: "1" });
      expect(service.db.prepare("SELECT id_morador, tipo FROM avaliacoes").all()).toEqual([
        { id_morador: 1, tipo: other },
      ]);
    },
  );

  it("does not ask a resident whose flag is off", async () => {
    // Resident 2 has sent no answer in these cases, so the N comes from the flag alone.
    expect(await check(2, issueSession(service.db, 2, 4))).toEqual(ask("N"));
  });
});

describe("ALERT", () => {
  // Sends the base fields without usuario or itk, as this operation needs no session.
  const alert = (tipoMensagem: string) =>
    post(service, [...BASE, ["operacao", OPERATION.ALERT], ["tipoMensagem", tipoMensagem]]).then(
      (res) => JSON.parse(res.text),
    );

  it("answers a dialog of its own for each kind, without identity", async () => {
    // Promise.all keeps the order of the kinds, which the checks by index below depend on.
    const replies = await Promise.all(["gps", "contato", "camera", "galeria"].map(alert));
    for (const reply of replies) {
      expect(Object.keys(reply)).toEqual(["titulo", "texto", "botao1", "botao2"]);
      expect(reply).toMatchObject({ botao1: "Agora não", botao2: "Permitir" });
      expect(reply.titulo.length).toBeGreaterThan(5);
      expect(reply.texto.length).toBeGreaterThan(40);
    }
    expect(new Set(replies.map((r) => r.texto)).size).toBe(4);
    expect(replies[0].texto).toMatch(/localização/);
    expect(replies[1].texto).toMatch(/contatos/);
    expect(replies[2].texto).toMatch(/câmera/);
    expect(replies[3].texto).toMatch(/galeria/);
  });

  // The last three are names that plain objects inherit, so a simple lookup would find something
  // for them. "GPS" shows that case matters.
  it.each(["", "GPS", "microfone", "constructor", "__proto__", "toString"])(
    "refuses the kind %p",
    async (tipo) => {
      expect(await alert(tipo)).toEqual(refused(DEVICE_MSG.unknownAlert));
    },
  );
});
