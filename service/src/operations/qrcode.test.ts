/*
 * Exercises the QRCODE operation end to end: a test issues a session, sends the form call, then
 * fetches the returned address over HTTP as a browser would. One service and its database are
 * started for the whole file, so pages and codes left by earlier tests are still there for later
 * ones. Expected codes are therefore read back from the tables instead of being written out here.
 * The case that expires pages touches the rows of all residents, and it comes last.
 */
import { issueSession, sha256 } from "../auth";
import { startService, type Service } from "../server";
import { call } from "../testing/form";
import { OPERATION } from "./codes";
import { QRCODE_PAGE_LIFETIME_MS } from "../lib/qrcodePages";
import { MAX_QRCODE_PAGES, qrcodeSvg } from "./qrcode";

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const qrcode = (usuario: number, itk: string) =>
  call(service, OPERATION.QRCODE, [
    ["usuario", String(usuario)],
    ["itk", itk],
  ]);
const codeOf = (idMorador: number, idUnidade: number) =>
  (
    service.db
      .prepare("SELECT codigo FROM codigos_acesso WHERE id_morador = ? AND id_unidade = ?")
      .get(idMorador, idUnidade) as { codigo: string }
  ).codigo;
const page = async (address: string, init?: RequestInit) => {
  const res = await fetch(address, init);
  return {
    status: res.status,
    type: res.headers.get("content-type") ?? "",
    html: await res.text(),
  };
};

describe("QRCODE", () => {
  it("points at a page with the resident's QR code for the session's unit", async () => {
    const reply = await qrcode(1, issueSession(service.db, 1, 2));
    expect(Object.keys(reply)).toEqual(["url_qrcode", "codigo_acesso", "validade"]);
    // `slice` cuts by length without looking at what it removes, so the comparison on the next
    // line is what proves the address really begins with the service's own prefix.
    const token = reply.url_qrcode.slice(`${service.url}/paginas/qrcode/`.length);
    expect(reply.url_qrcode).toBe(`${service.url}/paginas/qrcode/${token}`);
    expect(token).toMatch(/^[\w-]{40,}$/);

    const got = await page(reply.url_qrcode);
    expect(got.status).toBe(200);
    expect(got.type).toMatch(/text\/html/);
    expect(got.html).toContain('name="viewport"');
    expect(got.html).toContain("Ana Beatriz Souza");
    expect(got.html).toContain("Residencial Jardim das Flores<br>Bloco B · Unidade 204");
    const code = codeOf(1, 2);
    expect(code).toMatch(/^\d{12}$/);
    // The code the page shows, and the page's own end as its validity.
    expect(reply.codigo_acesso).toBe(code);
    // `validade` was computed before this `Date.now()`, so the time left can't exceed the full
    // lifetime; the lower bound leaves a minute for a slow run.
    const until = Date.parse(reply.validade) - Date.now();
    expect(until).toBeGreaterThan(QRCODE_PAGE_LIFETIME_MS - 60_000);
    expect(until).toBeLessThanOrEqual(QRCODE_PAGE_LIFETIME_MS);
    expect(got.html).toContain(qrcodeSvg(code));
    // Groups of four: "123456789012" becomes "1234 5678 9012". The lookahead keeps a space from
    // being added after the last group.
    expect(got.html).toContain(code.replace(/(\d{4})(?=\d)/g, "$1 "));

    // The web view posts its form to the address.
    const posted = await page(reply.url_qrcode, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "parametro=&usuario=1&lat=false&long=false",
    });
    expect(posted.status).toBe(200);
    expect(posted.html).toContain(qrcodeSvg(code));

    // Dumps the whole table, so the token would be noticed in whichever column it was kept; the
    // row may hold its hash but not the token.
    const stored = JSON.stringify(service.db.prepare("SELECT * FROM qrcode_pages").all());
    expect(stored).not.toContain(token);
    expect(stored).toContain(sha256(token));
  });

  it("keeps a resident's code per unit and gives each request its own address", async () => {
    const itk = issueSession(service.db, 1, 3);
    const first = await qrcode(1, itk);
    const second = await qrcode(1, itk);
    expect(second.url_qrcode).not.toBe(first.url_qrcode);
    const [a, b] = [await page(first.url_qrcode), await page(second.url_qrcode)];
    expect(a.html).toBe(b.html);
    expect(a.html).toContain("Torre Única · Unidade 1502");
    // This test opens no page for unit 2: `codeOf(1, 2)` reads the row left by the first test and
    // would throw if there were none.
    expect(codeOf(1, 3)).not.toBe(codeOf(1, 2));
    expect(a.html).not.toContain(qrcodeSvg(codeOf(1, 2)));
  });

  it("keeps the newest pages of a resident and unit working only", async () => {
    const itk = issueSession(service.db, 1, 2);
    const addresses: string[] = [];
    // `<=` makes one request more than the limit, so exactly the first address of this loop has to
    // be pushed out: 404 once, then 200 for the remaining ones.
    for (let i = 0; i <= MAX_QRCODE_PAGES; i++) addresses.push((await qrcode(1, itk)).url_qrcode);
    const statuses = await Promise.all(addresses.map(async (a) => (await page(a)).status));
    expect(statuses).toEqual([404, ...Array<number>(MAX_QRCODE_PAGES).fill(200)]);
  });

  it("answers status 9 for a unit without QR code", async () => {
    expect(await qrcode(2, issueSession(service.db, 2, 4))).toEqual({
      status: "9",
      msg: "QR Code indisponível para esta unidade.",
    });
  });

  // Each case starts from a real, working address and changes one thing. The altered token keeps
  // its length and swaps its last character (A becomes B, anything else becomes A), so it is sure
  // to differ.
  it.each<[string, (address: string) => string]>([
    ["a made-up token", (address) => address.replace(/[^/]+$/, "inventado")],
    [
      "an altered token",
      (address) => `${address.slice(0, -1)}${address.endsWith("A") ? "B" : "A"}`,
    ],
    [
      "an expired address",
      (address) => {
        // There is no WHERE, so this ends all pages in the table. One millisecond in the past is
        // enough, as a page needs `expires_at` to be later than now.
        service.db.prepare("UPDATE qrcode_pages SET expires_at = ?").run(Date.now() - 1);
        return address;
      },
    ],
  ])("shows no code for %s", async (_name, alter) => {
    const { url_qrcode } = await qrcode(1, issueSession(service.db, 1, 1));
    const got = await page(alter(url_qrcode));
    expect(got.status).toBe(404);
    expect(got.html).toContain("QR Code não encontrado");
    expect(got.html).not.toContain("<svg");
    expect(got.html).not.toContain("Ana Beatriz");
  });
});
