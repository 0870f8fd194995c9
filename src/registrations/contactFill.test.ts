/*
 * Checks how a picked phone contact becomes the form's name, e-mail and number. Each sign is
 * removed a fixed number of times, so the expected numbers may keep a dash, plus or space. A plain
 * contact is built first, and each test overrides only the parts it is about.
 */
import type { Contact } from "../platform/types";
import { contactFill } from "./contactFill";

const contact = (over: Partial<Contact>): Contact => ({
  id: "1",
  givenName: "Ana",
  familyName: "Souza",
  phoneNumbers: [],
  emails: [],
  ...over,
});

describe("filling a form from a phone contact", () => {
  it.each([
    ["a full number", "+55 (11) 98888-7777", "5511988887777"],
    ["two dashes keep the second", "011-2222-3333", "0112222-3333"],
    ["more than four spaces keep the fifth", "1 2 3 4 5 6", "12345 6"],
    ["a second plus stays", "+55+11", "55+11"],
  ])("%s: the first number, cleaned once per sign", (_name, number, telefone) => {
    // The second number, "999", must not show up: only the first entry counts.
    const fill = contactFill(contact({ phoneNumbers: [{ number }, { number: "999" }] }));
    expect(fill.telefone).toBe(telefone);
  });

  it("gives a single space without numbers, a trailing space without family name, the first e-mail", () => {
    expect(
      contactFill(
        contact({
          familyName: undefined,
          emails: [{ email: "ana@exemplo.com" }, { email: "outra@exemplo.com" }],
        }),
      ),
    ).toEqual({ nome: "Ana ", email: "ana@exemplo.com", telefone: " " });
    expect(contactFill(contact({})).email).toBe("");
    expect(contactFill(contact({})).nome).toBe("Ana Souza");
  });
});
