import type { Contact } from "../platform/types";

/** The first of each, once: "+55 (11) 98888-7777" gives "5511988887777". */
export function phoneOf(contact: Contact): string {
  const first = contact.phoneNumbers[0]?.number;
  if (first === undefined) return " ";
  let number = first.replace("+", "").replace("-", "");
  for (let i = 0; i < 4; i += 1) number = number.replace(" ", "");
  return number.replace("(", "").replace(")", "");
}

/**
 * What a picked phone contact fills on the resident and visitor forms: the name, the first
 * e-mail and the first number (always the landline field). Other fields stay as they are.
 */
export function contactFill(contact: Contact): { nome: string; email: string; telefone: string } {
  return {
    nome: `${contact.givenName ?? ""} ${contact.familyName ?? ""}`,
    email: contact.emails[0]?.email ?? "",
    telefone: phoneOf(contact),
  };
}
