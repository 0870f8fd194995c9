/*
 * Checks which page addresses share an origin with the API address or with a given brand list, and
 * how an origin is normalised before that comparison. The API address is shared module state, so
 * it is set again before each test and one test can blank it without upsetting the next.
 */
import { setApiUrl } from "./apiUrl";
import { isTrustedPage, originOf } from "./trust";

const SERVICE = "https://service.example.com/svc/apiv6";
const BRAND = ["https://pagamentos.example", "http://127.0.0.1:8484"];

beforeEach(() => setApiUrl(SERVICE));

describe("pages that may receive the resident's id, itk and position", () => {
  it.each<[string, boolean]>([
    ["https://service.example.com/paginas/placa?ijit=1", true],
    ["HTTPS://Service.Example.COM/p", true],
    ["https://service.example.com:443/p", true],
    ["https://service.example.com", true],
    ["https://service.example.com?x=1", true],
    ["https://pagamentos.example/boleto/3", true],
    ["http://127.0.0.1:8484/paginas/x.html", true],
    // Look-alikes of the service.
    ["https://service.example.com.evil.test/p", false],
    ["https://evil-service.example.com/p", false],
    ["https://service@evil.test/p", false],
    ["https://evil.test@service.example.com/p", false],
    ["https://service.example.com:pw@evil.test/p", false],
    ["https://evil.test\\@service.example.com/p", false],
    ["https://evil.test\\service.example.com", false],
    ["https://service.example.com%2eevil.test/p", false],
    ["https://service.example.com :443/p", false],
    // The right host on another port or scheme.
    ["https://service.example.com:8443/p", false],
    ["http://service.example.com/p", false],
    ["http://127.0.0.1:8485/p", false],
    ["https://127.0.0.1:8484/p", false],
    // No web page at all.
    ["javascript:alert(1)//https://service.example.com", false],
    ["//service.example.com/p", false],
    ["", false],
  ])("%s: %s", (address, trusted) => {
    // The explicit list replaces the default one, so brand.json has no say here. Port 443 is
    // dropped as the https default and matches the service, while 8443 stays in the origin and
    // matches nothing.
    expect(isTrustedPage(address, BRAND)).toBe(trusted);
  });

  it("trusts only the service when the brand lists nobody", () => {
    expect(isTrustedPage("https://service.example.com/p", [])).toBe(true);
    expect(isTrustedPage("https://pagamentos.example/p", [])).toBe(false);
  });

  it("trusts nobody before the service is discovered", () => {
    setApiUrl("");
    // A service address without an origin gives undefined, which cannot equal the page's origin;
    // only the list can still match.
    expect(isTrustedPage("https://service.example.com/p", [])).toBe(false);
    expect(isTrustedPage("https://pagamentos.example/p", BRAND)).toBe(true);
  });

  it("reads an origin as a browser writes it", () => {
    // "0443" becomes 443 through Number and is then dropped as the default port.
    expect(originOf("https://A.example:0443/x")).toBe("https://a.example");
    expect(originOf("http://[::1]:8484/x")).toBe("http://[::1]:8484");
    // Five digits pass the pattern, so the 65535 limit is what refuses this one.
    expect(originOf("https://a.example:99999/")).toBeUndefined();
  });
});
