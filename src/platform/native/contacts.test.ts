/*
 * Drives getAll against a mocked contact store through its three outcomes: refused, mapped and
 * failed. Each of those tests scripts the permission answer first, because getAll goes on to the
 * store only once it is granted. The closing table covers fromLibrary, which reduces a permission
 * response to one status.
 */
import * as Contacts from "expo-contacts/legacy";

import { nativeContacts } from "./contacts";
import { fromLibrary } from "./permissions";

// Jest hoists this above the imports. Fields needs its real-looking values here because
// contacts.ts reads them while it is being loaded, to build its list of fields.
jest.mock("expo-contacts/legacy", () => ({
  Fields: {
    FirstName: "firstName",
    LastName: "lastName",
    PhoneNumbers: "phoneNumbers",
    Emails: "emails",
  },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getContactsAsync: jest.fn(),
}));

const store = jest.mocked(Contacts);
// Clears the recorded calls but keeps scripted answers, so a test must not count on an unscripted
// mock.
afterEach(() => jest.clearAllMocks());

test("without the permission the store is not read: denied", async () => {
  store.getPermissionsAsync.mockResolvedValue({ granted: false } as never);
  await expect(nativeContacts.getAll()).resolves.toMatchObject({ ok: false, code: "denied" });
  expect(store.getContactsAsync).not.toHaveBeenCalled();
});

test("the store's records in the app's shape", async () => {
  store.getPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // The "work" phone has no number and must be dropped. The company's empty firstName and absent
  // lastName become undefined, its absent lists become empty ones, and its name is not carried
  // over.
  store.getContactsAsync.mockResolvedValue({
    data: [
      {
        id: "1",
        firstName: "Ana",
        lastName: "Lima",
        phoneNumbers: [{ label: "mobile", number: "+55 11 9999-0000" }, { label: "work" }],
        emails: [{ label: "home", email: "ana@example.com" }],
      },
      { id: "2", firstName: "", contactType: "company", name: "Portaria" },
    ],
    hasNextPage: false,
    hasPreviousPage: false,
  } as never);
  await expect(nativeContacts.getAll()).resolves.toEqual({
    ok: true,
    contacts: [
      {
        id: "1",
        givenName: "Ana",
        familyName: "Lima",
        phoneNumbers: [{ label: "mobile", number: "+55 11 9999-0000" }],
        emails: [{ label: "home", email: "ana@example.com" }],
      },
      { id: "2", givenName: undefined, familyName: undefined, phoneNumbers: [], emails: [] },
    ],
  });
  expect(store.getContactsAsync).toHaveBeenCalledWith({
    fields: ["firstName", "lastName", "phoneNumbers", "emails"],
  });
});

test("a store that fails says so in Portuguese", async () => {
  store.getPermissionsAsync.mockResolvedValue({ granted: true } as never);
  store.getContactsAsync.mockRejectedValue(new Error("E_CONTACTS"));
  await expect(nativeContacts.getAll()).resolves.toEqual({
    ok: false,
    code: "unavailable",
    message: "Não foi possível ler os contatos do aparelho.",
  });
});

test.each([
  [{ granted: true, canAskAgain: true }, "granted"],
  [{ granted: false, canAskAgain: true }, "denied"],
  [{ granted: false, canAskAgain: false }, "blocked"],
])("an iOS permission answer %j is %s", (answer, expected) => {
  // The status stays "denied" even in the granted row, which shows that only granted and
  // canAskAgain decide the result.
  expect(fromLibrary({ status: "denied", expires: "never", ...answer } as never)).toBe(expected);
});
