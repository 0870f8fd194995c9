import brand from "@brand/brand.json";

import type { BrandConfig, Palette } from "../../brands/brand";
import { readablePalette } from "./colour";
import { PALETTE_PAIRS } from "./palettePairs";

/** Feature-area codes of the home menu. */
export const CODE_AREA = {
  MENSAGEM: 1,
  CADASTRO: 2,
  CONSULTA: 3,
  OUTROS: 4,
  OCORRENCIA: 9,
  RESERVA: 10,
  VISITANTE: 11,
  MORADOR: 12,
  VEICULO: 13,
  BUSCADOR: 14,
  IDENTIFICADOR_DE_PLACA: 15,
  LEITOR_QRCODE: 16,
  LEITOR_CODIGO_BARRAS: 17,
} as const;

/** The build-time keys of a brand folder (checked by brands/brand.js before the build). */
export type BrandSettings = BrandConfig;

/** Fixed path of the discovery file under each of the three hosts, in the order they are tried. */
export const DISCOVERY_PATHS = ["txttavirel/url_api.txt", "txttavirel/url_api.txt", "url_api.txt"];

export const SEMCACHE_MAX = 100000;

function joinHost(host: string, path: string): string {
  return host.endsWith("/") ? host + path : `${host}/${path}`;
}

/** A fresh "?semcache=" number per location and start, so no store hands back a stale copy. */
export function semcache(random: () => number = Math.random): number {
  return Math.round(random() * SEMCACHE_MAX);
}

export function buildConfig(settings: BrandSettings, random: () => number = Math.random) {
  const [p1, p2, p3] = DISCOVERY_PATHS;
  const api = { URL: "" };
  return {
    APP: {
      NAME: settings.NAME,
      CLIENTE: settings.CLIENTE,
      CHAVE: settings.CHAVE,
      ITK_ANONIMO: settings.ITK_ANONIMO,
      VERSION_API: "apiv6",
    },
    EXTERNAL_LINK: {
      TERMOS: settings.LINK_TERMOS,
      POLITICA: settings.LINK_POLITICA,
      DADOS: settings.LINK_POLITICA_DADOS,
    },
    PUSH: { ONE_SIGNAL_ID: settings.ONE_SIGNAL_ID },
    API: Object.assign(api, {
      URL_API_TXT: `${joinHost(settings.URL_API_TXT, p1)}?semcache=${semcache(random)}`,
      URL_API_TXT2: `${joinHost(settings.URL_API_TXT2, p2)}?semcache=${semcache(random)}`,
      URL_API_TXT3: `${joinHost(settings.URL_API_TXT3, p3)}?semcache=${semcache(random)}`,
    }),
    VERSAO: { number: settings.APP_VERSION_NAME },
    CODE_AREA,
  };
}

export type AppConfig = ReturnType<typeof buildConfig>;

/** The configuration record, built once at start. Only discovery writes `API.URL`. */
export const CONFIG: AppConfig = buildConfig(brand as BrandSettings);

/**
 * The brand's colours as the screens draw them: a role too faint on the grounds it is drawn on
 * (a grey caption on the app's grey, say) is darkened just enough to read; the others are the
 * brand's own.
 */
export const palette: Palette = readablePalette((brand as BrandSettings).palette, PALETTE_PAIRS);
