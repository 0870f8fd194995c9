/*
 * Holds one call open with a deferred reply, starts a second meanwhile and checks what each leaves
 * behind. The second yields null without a request, and busy drops once the first is handed back,
 * whether the reply is a success or a refusal.
 */
import { act, renderHook } from "@testing-library/react-native";

import { deferred } from "../../platform/fake";
import { sent } from "../../testing/serviceHarness";
import { setupScreenTests } from "../../testing/screenTest";
import { setAsyncItem, STORE_KEYS } from "../store";
import { useAction } from "./useAction";

const t = setupScreenTests();

beforeEach(() => setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]));

describe("useAction", () => {
  // A form whose spinner outlives the outcome hides the button that its message's OK, or a
  // second tap, is meant to find.
  it.each<[string, unknown]>([
    ["a success", { status: "1", msg: "Salvo" }],
    ["a refusal", { status: "0", msg: "Recusado" }],
  ])(
    "sends once while a call is out, and is no longer busy once %s is handed back",
    async (_name, reply) => {
      const answer = deferred<unknown>();
      t.answer("EDIT_VEICULOS", () => answer.promise);
      const { result } = renderHook(() => useAction("EDIT_VEICULOS"));
      let first!: Promise<unknown>;
      let second!: Promise<unknown>;
      // Both runs use the handle of the same render, so the second is turned away before any
      // render has shown the hook as busy.
      act(() => {
        first = result.current.run({ codigo_veiculo: "57" });
        second = result.current.run({ codigo_veiculo: "57" });
      });
      await expect(second).resolves.toBeNull();
      expect(result.current.busy).toBe(true);

      // Settled only now, so the checks above ran with the first call surely still out.
      answer.resolve(reply);
      await act(async () => {
        await first;
      });
      expect(result.current.busy).toBe(false);
      expect(sent(t.service, "EDIT_VEICULOS")).toHaveLength(1);
    },
  );
});
