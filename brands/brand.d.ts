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
  palette: Record<string, string>;
  [key: string]: unknown;
}
export class BrandError extends Error {}
export function resolveBrandDir(brand: string | undefined, root?: string): string;
export function loadBrand(
  brand: string | undefined,
  options?: { root?: string },
): { dir: string; file: string; config: BrandConfig };
export const PALETTE_ROLES: string[];
export const DISCOVERY_KEYS: string[];
