/*
 * Logs errors on purpose through the guarded console.error, then reads back with takeErrors what
 * would count against the running test. Taking also empties the list, so these errors are gone
 * before the guard's own check after the test, which throws on any that remain.
 */
import { allowConsole, takeErrors } from "./consoleGuard";

describe("the console guard of every app test", () => {
  afterEach(() => {
    // Nothing this file logs on purpose may fail its own tests.
    takeErrors();
  });

  it("holds an unexpected error, formatted, against the test that logged it", () => {
    console.error("Falhou %s com %d", "o envio", 2);
    expect(takeErrors()).toEqual(["Falhou o envio com 2"]);
    expect(takeErrors()).toEqual([]);
  });

  it.each([
    ["an update outside act", "An update to %s inside a test was not wrapped in act(...).", "Icon"],
    [
      "a suspended load outside act",
      "A suspended resource finished loading inside a test, but the event was not wrapped in act(...).",
      "",
    ],
    [
      "the swipe double",
      "[react-native-gesture-handler] Some of the callbacks in the gesture are worklets and some are not.",
      "",
    ],
  ])("drops known noise: %s", (_name, text, arg) => {
    console.error(text, arg);
    expect(takeErrors()).toEqual([]);
  });

  it("lets a test expect an error of its own, for that test only", () => {
    allowConsole(/Resposta ilegível/);
    console.error("Resposta ilegível do serviço");
    console.error("outra coisa");
    expect(takeErrors()).toEqual(["outra coisa"]);
  });

  // Logs the message the previous test allowed. It counts again because the guard empties its
  // allowances after each test, so the order of these two tests matters.
  it("starts each test without the previous one's allowances", () => {
    console.error("Resposta ilegível do serviço");
    expect(takeErrors()).toEqual(["Resposta ilegível do serviço"]);
  });
});
