import type { HomeMenuEntry } from "../core/homeMenu";
import { routeEntry } from "./routing";

const entry = (codigo: number, extra: Partial<HomeMenuEntry> = {}): HomeMenuEntry => ({
  codigo,
  titulo: `M${codigo}`,
  data: { index: 2 },
  ...extra,
});

describe("routeEntry", () => {
  it.each<[number, string | undefined]>([
    [1, "main_tabbar"],
    [4, "main_tabbar"],
    [5, undefined],
    [6, "web_view"],
    [7, "web_view"],
    [8, "lista_cameras"],
    [9, "ocorrencias_main"],
    [10, "reservas_main"],
    [11, "visitantes_main"],
    [12, "moradores_main"],
    [13, "veiculos_main"],
    [14, "buscador_pessoas"],
    [15, "scanner_placa"],
    [16, "qr_code_screen"],
    [17, "bar_code_screen"],
    [18, undefined],
  ])("code %i opens %s, whatever action the service sent", (codigo, scene) => {
    expect(routeEntry(entry(codigo, { action: "chat" }), 0).action).toBe(scene);
  });

  it("keeps the service's action only for codes the table does not list", () => {
    expect(routeEntry(entry(42, { action: "identificador_de_placa" }), 0).action).toBe(
      "identificador_de_placa",
    );
    expect(routeEntry(entry(42), 0).action).toBeUndefined();
  });

  it("lets the entry's own data through for codes 1 to 4, 10 and unlisted codes only", () => {
    for (const codigo of [1, 3, 10, 42]) {
      expect(routeEntry(entry(codigo), 0).data).toEqual({ index: 2 });
    }
    for (const codigo of [6, 9, 17]) {
      expect(routeEntry(entry(codigo), 0).data).not.toEqual({ index: 2 });
    }
  });

  it("accepts a code sent as text and adds the unread count", () => {
    const routed = routeEntry(entry("9" as unknown as number), 3);
    expect([routed.action, routed.qtdMsg]).toEqual(["ocorrencias_main", 3]);
  });
});
