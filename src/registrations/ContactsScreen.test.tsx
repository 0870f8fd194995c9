/*
 * Drives the contacts directory through a scene stack with a small opener form beneath it, a
 * scripted device and a scripted service. The first group holds the permission and covers sorting,
 * searching, picking and a store that is empty or unreadable. The second starts without it and
 * follows the path from the service's notice to the system's request and then to the store. The
 * last swaps in the browser's own facilities. Results are judged by the row labels, the scene keys
 * left on the stack and the requests recorded.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text } from "react-native";

import { alertas } from "../../service/src/seed/alerts";
import { openScene, pop, stackKeys } from "../core/navigation";
import { usePickResult } from "../core/pickResult";
import { defaultPlatform as browser } from "../platform/impl.web";
import type { Contact } from "../platform/types";
import { oddReplies, shortenTimeouts, watchForCrashes } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import ContactsScreen from "./ContactsScreen";

const t = setupScreenTests();

/**
 * The phone number is built from the id, so person "1" has "11 91", and a test can tell from the
 * number which contact came back.
 */
const person = (id: string, givenName?: string, familyName?: string): Contact => ({
  id,
  givenName,
  familyName,
  phoneNumbers: [{ number: `11 9${id}` }],
  emails: [],
});

/**
 * Deliberately out of order, with lower case, capitals, accents and one contact that has a family
 * name only, so that a plain sort by character code would fail the listing test.
 */
const BOOK = [
  person("1", "Mariana", "Souza"),
  person("2", "bruno"),
  person("3", undefined, "Portaria"),
  person("4", "Ana", "Lima"),
  person("5", "Érica"),
  person("6", "DIANA", "Reis"),
  person("7", "Ágata"),
  person("8", "Zé"),
];

/** The form that opens the directory and fills itself from the pick. */
function Opener() {
  const [picked, setPicked] = useState<Contact>();
  const expectContact = usePickResult("contato", setPicked);
  return (
    <>
      <Text>
        {picked ? `picked ${picked.givenName} ${picked.phoneNumbers[0]?.number}` : "none"}
      </Text>
      <Pressable
        accessibilityLabel="Importar contato"
        onPress={() => {
          expectContact();
          openScene("contatos");
        }}
      />
    </>
  );
}

const SCENES = [
  { key: "new_visitante" as const, screen: Opener },
  { key: "contatos" as const, screen: ContactsScreen },
];

/**
 * The opener lies beneath the directory here too: tests that go back from this start expect
 * "new_visitante" to be left.
 */
async function openDirectory() {
  await renderScenes(SCENES, [{ key: "contatos" }]);
}

/** The labels of the rows, top first. */
const rows = () =>
  screen
    .queryAllByRole("button")
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label !== "Voltar" && label !== "Importar contato");

/** The button under a notice (the header's arrow carries the same name). */
const backButton = () => screen.getAllByLabelText("Voltar").at(-1)!;

/**
 * The search field is found by its placeholder text, which is in lower case, unlike the header's
 * title "Contatos".
 */
const type = (text: string) => fireEvent.changeText(screen.getByLabelText("contatos"), text);

describe("with the contacts permission held", () => {
  // A test that needs another store scripts it again before opening the screen.
  beforeEach(() => t.fake.script.contacts(BOOK));

  it("lists every contact in the device's collation, nameless last, and posts no ALERT", async () => {
    await openDirectory();
    await screen.findByLabelText("Mariana Souza");
    // Case and accents do not count in the comparison: "Ágata" precedes "Ana" because g comes
    // before n, and "Érica" falls between "DIANA" and "Mariana". By character code, "bruno" and
    // the accented names would follow "Zé".
    expect(rows()).toEqual([
      "Ágata",
      "Ana Lima",
      "bruno",
      "DIANA Reis",
      "Érica",
      "Mariana Souza",
      "Zé",
      "SEM NOME Portaria",
    ]);
    // With the permission held the screen goes straight to the store, so the service is not asked
    // for its explanation.
    expect(sent(t.service, "ALERT")).toEqual([]);
    expect(screen.getByRole("header")).toHaveTextContent("Contatos");
    // The given name in bold, three blanks, the family name.
    const row = screen.getByLabelText("Mariana Souza");
    expect(row).toHaveTextContent("Mariana   Souza", { exact: true });
    expect(screen.getByText("Mariana")).toHaveStyle({ fontWeight: "bold" });
    expect(row).toHaveStyle({ height: 60 });
    expect(screen.queryByText("Nenhum Resultado")).toBeNull();
  });

  describe("searching", () => {
    // The search delay is a setTimeout, so the fake clock lets a test stop one millisecond short
    // of it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it("filters once, 1000 ms after the last of quick keystrokes, on the given name in any case", async () => {
      await openDirectory();
      await screen.findByLabelText("Mariana Souza");
      type("a");
      act(() => jest.advanceTimersByTime(400));
      type("an");
      act(() => jest.advanceTimersByTime(400));
      type("ana");
      // 1000 ms after the first keystroke: nothing filtered yet, the search still pending.
      act(() => jest.advanceTimersByTime(999));
      expect(rows()).toHaveLength(8);
      expect(screen.getByLabelText("Buscando")).toBeTruthy();
      // The keystrokes fell at 0, 400 and 800 ms, and typing again clears the earlier timer. The
      // filter is therefore due at 1800 ms, and the clock now stands at 1799.
      act(() => jest.advanceTimersByTime(1));
      // "ana" matches inside "DIANA" and "Mariana" as well, while "Ágata" does not contain it. The
      // sorted order survives the filter.
      expect(rows()).toEqual(["Ana Lima", "DIANA Reis", "Mariana Souza"]);
      expect(screen.queryByLabelText("Buscando")).toBeNull();
    });

    // "sem" finds the nameless contact through its substitute name, "souza" finds nobody because
    // family names are not searched, and an empty text matches all eight.
    it.each([
      ["sem", ["SEM NOME Portaria"]],
      ["souza", []],
      ["xyz", []],
      ["", BOOK.map(() => expect.any(String))],
    ])("typing %j shows %j", async (text, expected) => {
      await openDirectory();
      await screen.findByLabelText("Mariana Souza");
      // No name contains "q", so the list is empty before the real text is typed. The rows that
      // follow prove that a search starts from the whole list and not from the previous result.
      type("q");
      act(() => jest.advanceTimersByTime(1000));
      type(text);
      act(() => jest.advanceTimersByTime(1000));
      expect(rows()).toEqual(expected);
      expect(screen.queryByText("Nenhum Resultado") !== null).toBe(expected.length === 0);
    });

    it("leaving with a search pending drops it", async () => {
      const crashes = watchForCrashes();
      await openDirectory();
      await screen.findByLabelText("Mariana Souza");
      type("ana");
      act(() => pop());
      await screen.findByText("none");
      // Runs well past the 1000 ms delay, so a timer that survived the screen would have fired by
      // now.
      act(() => jest.advanceTimersByTime(2000));
      expect(crashes()).toEqual([]);
    });
  });

  it("hands the tapped contact back through the result channel and goes back", async () => {
    await renderScenes(SCENES);
    fireEvent.press(await screen.findByLabelText("Importar contato"));
    await screen.findByLabelText("Mariana Souza");
    fireEvent.press(screen.getByLabelText("Mariana Souza"));
    // The opener shows the given name and first number, which proves that the whole contact came
    // through and not just its label.
    await screen.findByText("picked Mariana 11 91");
    expect(stackKeys()).toEqual(["new_visitante"]);
  });

  it("back without a pick hands nothing back, and a later opening starts clean", async () => {
    await renderScenes(SCENES);
    fireEvent.press(await screen.findByLabelText("Importar contato"));
    await screen.findByLabelText("Ana Lima");
    fireEvent.press(screen.getByLabelText("Voltar"));
    await waitFor(() => expect(stackKeys()).toEqual(["new_visitante"]));
    expect(screen.getByText("none")).toBeTruthy();
  });

  it("an empty store: the notice, and its OK goes back", async () => {
    t.fake.script.contacts([]);
    await renderScenes(SCENES);
    fireEvent.press(await screen.findByLabelText("Importar contato"));
    await waitFor(() => expect(t.messages()).toEqual(["Nenhum contato encontrado"]));
    // An empty store ends the loading phase, so the spinner must be gone while the message is
    // still open.
    expect(spinnerShown()).toBe(false);
    await t.pressAlert("OK");
    await waitFor(() => expect(stackKeys()).toEqual(["new_visitante"]));
  });

  it("a store that cannot be read says so and offers the way back", async () => {
    t.fake.script.contacts({ ok: false, code: "unavailable", message: "Erro ao ler contatos" });
    await openDirectory();
    await waitFor(() =>
      expect(screen.getByRole("alert")).toHaveTextContent("Erro ao ler contatos"),
    );
    // Not a second time in a dialog over the same words.
    expect(t.messages()).toEqual([]);
    fireEvent.press(backButton());
    await waitFor(() => expect(stackKeys()).toEqual(["new_visitante"]));
  });
});

describe("without the contacts permission", () => {
  beforeEach(() => t.fake.script.contacts(BOOK));

  it("shows the service's notice; its accepting button asks the system, then lists", async () => {
    // The permission is missing at first, and the second argument is what the system will answer
    // when asked.
    t.fake.script.refuse("contacts", "granted");
    await openDirectory();
    await waitFor(() => expect(t.alerts).toHaveLength(1));
    const { contato } = alertas;
    expect(t.alerts[0]).toMatchObject({ title: contato.titulo, message: contato.texto });
    expect(t.alerts[0].buttons.map((b) => b.text)).toEqual([contato.botao1, contato.botao2]);
    // The first two fields of the request are skipped; the test is about the operation and the
    // message type.
    expect(sent(t.service, "ALERT")[0].slice(2)).toEqual([
      ["operacao", "100"],
      ["tipoMensagem", "contato"],
    ]);
    // The store must stay untouched until the user has accepted the notice.
    expect(t.fake.record.contactReads).toBe(0);
    await t.pressAlert(contato.botao2);
    await screen.findByLabelText("Mariana Souza");
    expect(t.fake.record.permissionRequests).toEqual([{ kind: "contacts" }]);
  });

  // In the first case the system is never asked, so its scripted "granted" has no effect. In the
  // second the request is refused, the store is still read, and its "denied" answer leaves the
  // screen as it was.
  it.each([
    ["the notice's refusing button", "botao1" as const, "granted" as const],
    ["a system refusal", "botao2" as const, "denied" as const],
  ])("after %s the spinner stays, no list, no message", async (_name, button, answer) => {
    t.fake.script.refuse("contacts", answer);
    if (answer === "denied")
      t.fake.script.contacts({ ok: false, code: "denied", message: "denied" });
    await openDirectory();
    await waitFor(() => expect(t.alerts).toHaveLength(1));
    await t.pressAlert(alertas.contato[button]);
    // The assertions below are about things that must not appear, so some real time has to pass in
    // which they could.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(spinnerShown()).toBe(true);
    expect(rows()).toEqual([]);
    expect(screen.queryByLabelText("contatos")).toBeNull();
    expect(t.alerts).toHaveLength(1);
  });

  it.each(oddReplies(["titulo", "texto", "botao1", "botao2"]))(
    "ALERT answered with %s: no crash, the spinner stays until a choice",
    async (_name, reply) => {
      const crashes = watchForCrashes();
      shortenTimeouts();
      t.fake.script.refuse("contacts");
      // Replaces the service's reply to ALERT with one of the malformed ones, while the permission
      // stays refused.
      t.answer("ALERT", reply);
      await openDirectory();
      await waitFor(() => expect(sent(t.service, "ALERT")).toHaveLength(1));
      await act(() => new Promise((r) => setTimeout(r, 400)));
      for (const alert of t.alerts) {
        // "[object" in a title or message would mean that a value which is not text had been
        // turned into a string and shown.
        expect([alert.title, alert.message].join(" ")).not.toContain("[object");
      }
      expect(spinnerShown()).toBe(true);
      expect(crashes()).toEqual([]);
    },
  );
});

test("in the browser: no contact list, said plainly, with a way back", async () => {
  // Only these two facilities are replaced by the browser's; the rest of the platform stays
  // scripted.
  Object.assign(t.fake.platform, {
    permissions: browser.permissions,
    contacts: browser.contacts,
  });
  await openDirectory();
  const notice = await screen.findByRole("alert");
  expect(notice).toHaveTextContent(/O navegador não tem acesso à lista de contatos/);
  // No permission to ask for in a browser: no notice from the service.
  expect(sent(t.service, "ALERT")).toEqual([]);
  fireEvent.press(backButton());
  await waitFor(() => expect(stackKeys()).toEqual(["new_visitante"]));
});
