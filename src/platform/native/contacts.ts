/*
 * Reads the phone's contacts through expo-contacts and answers with a result object, also when the
 * library throws. getAll checks the permission, fetches the listed fields and maps each record
 * with fromStore.
 */
import * as Contacts from "expo-contacts/legacy";

import type { Contact, ContactsFacility, ContactsResult } from "../types";

const FIELDS = [
  Contacts.Fields.FirstName,
  Contacts.Fields.LastName,
  Contacts.Fields.PhoneNumbers,
  Contacts.Fields.Emails,
];

const CANNOT_READ = "Não foi possível ler os contatos do aparelho.";

type StoreContact = Awaited<ReturnType<typeof Contacts.getContactsAsync>>["data"][number];

/**
 * Empty names become undefined. A phone or email without a value is left out, since flatMap adds
 * nothing for an empty array; labels pass through as they are.
 */
export function fromStore(contact: StoreContact): Contact {
  return {
    id: contact.id,
    givenName: contact.firstName || undefined,
    familyName: contact.lastName || undefined,
    phoneNumbers: (contact.phoneNumbers ?? []).flatMap((p) =>
      p.number ? [{ label: p.label, number: p.number }] : [],
    ),
    emails: (contact.emails ?? []).flatMap((e) =>
      e.email ? [{ label: e.label, email: e.email }] : [],
    ),
  };
}

async function getAll(): Promise<ContactsResult> {
  try {
    // Without the permission the store throws; "denied" is what screens look for.
    const permission = await Contacts.getPermissionsAsync();
    // The permission is only checked here, not asked for, so a screen has to request it
    // beforehand.
    if (!permission.granted) return { ok: false, code: "denied", message: "denied" };
    const { data } = await Contacts.getContactsAsync({ fields: FIELDS });
    return { ok: true, contacts: data.map(fromStore) };
  } catch {
    // A permission check that throws ends here as well, not only a failed read.
    return { ok: false, code: "unavailable", message: CANNOT_READ };
  }
}

export const nativeContacts: ContactsFacility = { getAll };
