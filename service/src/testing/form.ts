import { md5 } from "js-md5";

import { loadBrand } from "../../../brands/brand";
import type { Service } from "../server";

/** Form fields in the order sent. */
export type Entries = [string, string][];

export const BRAND = loadBrand("demo").config;

/** The two fields every request starts with. */
export const BASE: Entries = [
  ["chv", BRAND.CHAVE],
  ["cliente", BRAND.CLIENTE],
];

export function form(entries: Entries): FormData {
  const f = new FormData();
  for (const [k, v] of entries) f.append(k, v);
  return f;
}

/** Posts the entries as multipart, as the app does; the reply as text. */
export async function post(service: Service, entries: Entries, where = "/svc/apiv6/") {
  const res = await fetch(`${service.url}${where}`, { method: "POST", body: form(entries) });
  return {
    status: res.status,
    type: res.headers.get("content-type") ?? "",
    text: await res.text(),
  };
}

export function json(text: string): any {
  return JSON.parse(text);
}

/** BASE, then `operacao`, then the fields; the reply must be HTTP 200 JSON. */
export async function call(service: Service, operacao: string, fields: Entries = []) {
  const res = await post(service, [...BASE, ["operacao", operacao], ...fields]);
  if (res.status !== 200 || !/application\/json/.test(res.type)) {
    throw new Error(`operacao ${operacao}: HTTP ${res.status} ${res.type}: ${res.text}`);
  }
  return json(res.text);
}

/** The LOGIN fields exactly as the login form builds them from what was typed. */
export function loginFields(typedEmail: string, typedPassword: string): Entries {
  const email = typedEmail.trim().toLowerCase();
  return [
    ["email", email],
    ["login", md5(email)],
    ["senha", md5(typedPassword.trim())],
  ];
}
