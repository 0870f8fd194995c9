/*
 * Checks the rules that decide whether a reply counts as done, then the hook that sends one
 * operation at a time. A session is stored before each test, since a call needs one to go out.
 * Replies are scripted per test, and a deferred one keeps a call open while the test looks at it.
 * The count of requests sent shows whether a call reached the service.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { deferred } from "../platform/fake";
import { sent } from "../testing/serviceHarness";
import { setupScreenTests } from "../testing/screenTest";
import { setAsyncItem, STORE_KEYS } from "./store";
import { succeeded, useOperation, type SuccessTest } from "./useOperation";

const t = setupScreenTests();

beforeEach(() => setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]));

describe("success tests", () => {
  // The order matters: each row of booleans below is matched to these replies by position. For
  // "text-1" the sole true is the sixth, the text "1"; the number 1 before it does not count.
  const replies = [
    {},
    { status: 0 },
    { status: "" },
    { status: null },
    { status: 1 },
    { status: "1" },
    { status: "0" },
  ];
  // Which of the replies above count as done.
  it.each<[SuccessTest, boolean[]]>([
    ["no-status", [true, true, true, true, false, false, false]],
    ["text-1", [false, false, false, false, false, true, false]],
    ["number-1", [false, false, false, false, true, false, false]],
    ["either-1", [false, false, false, false, true, true, false]],
  ])("%s", (test, done) => {
    expect(replies.map((reply) => succeeded(test, reply))).toEqual(done);
  });
});

describe("useOperation", () => {
  it("sends once while a call is out, and is busy until it ends", async () => {
    const answer = deferred<unknown>();
    t.answer("CONFIRM_COMANDO", () => answer.promise);
    const { result } = renderHook(() => useOperation("CONFIRM_COMANDO", "text-1"));
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Both calls start in one act, before any render can show busy as true, so it is the ref
    // inside the hook that has to stop the second.
    act(() => {
      first = result.current.run({ comando: "1" });
      second = result.current.run({ comando: "1" });
    });
    // Resolves while the first call is still unanswered: the second is turned away, not queued.
    await expect(second).resolves.toBeNull();
    expect(result.current.busy).toBe(true);
    answer.resolve({ status: "1", msg: "Portão aberto" });
    // Awaited inside act because the end of the call sets busy back to false.
    await act(async () => {
      await expect(first).resolves.toEqual({
        kind: "done",
        reply: { status: "1", msg: "Portão aberto" },
        body: { status: "1", msg: "Portão aberto" },
      });
    });
    expect(result.current.busy).toBe(false);
    expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(1);
  });

  it.each<[string, unknown, object]>([
    ["a refusal", { status: "0", msg: "Sem permissão" }, { kind: "refused", msg: "Sem permissão" }],
    ["an odd reply", "<html>", { kind: "refused", msg: "" }],
    ["a failure", { httpStatus: 500, body: {} }, { kind: "failed" }],
  ])("turns %s into a value, never a throw", async (_name, reply, outcome) => {
    t.answer("CONFIRM_COMANDO", () => reply);
    const { result } = renderHook(() => useOperation("CONFIRM_COMANDO", "text-1"));
    let got: unknown;
    await act(async () => {
      got = await result.current.run({});
    });
    // A partial match: a refusal also carries its reply and body, which the table leaves out.
    expect(got).toMatchObject(outcome);
    expect(result.current.busy).toBe(false);
  });

  it("applies nothing once the screen has closed", async () => {
    const answer = deferred<unknown>();
    t.answer("CONFIRM_COMANDO", () => answer.promise);
    const { result, unmount } = renderHook(() => useOperation("CONFIRM_COMANDO", "text-1"));
    let pending!: Promise<unknown>;
    act(() => {
      pending = result.current.run({});
    });
    // The request must be out before the screen closes, so that the answer is what arrives too
    // late.
    await waitFor(() => expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(1));
    unmount();
    answer.resolve({ status: "1" });
    await expect(pending).resolves.toBeNull();
  });

  it("fails without sending when there is no session", async () => {
    await setAsyncItem(STORE_KEYS.user, null);
    const { result } = renderHook(() => useOperation("CONFIRM_COMANDO", "text-1"));
    let got: unknown;
    await act(async () => {
      got = await result.current.run({});
    });
    // An exact match, so a failure marked as offline would not pass here.
    expect(got).toEqual({ kind: "failed" });
    expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(0);
  });
});
