export interface BrandConfig {
  NAME: string;
  CLIENTE: string;
  LINK_TERMOS: string;
  LINK_POLITICA: string;
  LINK_POLITICA_DADOS: string;
  ONE_SIGNAL_ID: string;
  APP_VERSION_NAME: string;
  CHAVE: string;
  ITK_ANONIMO: string;
  URL_API_TXT: string;
  URL_API_TXT2: string;
  URL_API_TXT3: string;
  palette: Palette;
  /** Origins besides the discovered service that may receive the resident's id, itk and position. */
  TRUSTED_ORIGINS?: string[];
  [key: string]: unknown;
}
export class BrandError extends Error {}
export function resolveBrandDir(brand: string | undefined, root?: string): string;
export function loadBrand(
  brand: string | undefined,
  options?: { root?: string },
): { dir: string; file: string; config: BrandConfig };
/** The colour roles every brand defines; brand.js checks them (and its test, that both lists agree). */
export const PALETTE_ROLES: readonly [
  "accent",
  "loader",
  "base",
  "bgApp",
  "textColorH1",
  "textColorH3",
  "white",
  "gpsIcon",
  "red",
  "paleGrey",
  "oceanGreen",
  "clearBlue",
  "brownGrey",
  "iconGeralColor",
  "reservasCheckBoxCheck",
  "ice_blue",
  "textData",
  "textDataSelected",
  "circleData",
  "circleDataSelected",
  "listReservasBgData",
  "reservaDiaBg",
  "charcoal_grey",
  "ocorrenciaCheckBg",
  "ocorrenciaCheckText",
  "iconInputColor",
  "pale_red",
  // Edges of the code readers' scan frame.
  "targetSnapCam",
];
export type PaletteRole = (typeof PALETTE_ROLES)[number];
export type Palette = Readonly<Record<PaletteRole, string>>;
export const DISCOVERY_KEYS: string[];
export const LINK_KEYS: string[];
