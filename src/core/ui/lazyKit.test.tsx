/*
 * Checks when a lazy kit reaches the screen and that a failed load can be repeated, using import
 * functions that return settled promises instead of real chunks.
 */
import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { createLazyKit } from "./lazyKit";

describe("a lazy kit", () => {
  it("draws without it first, then with it; a scene that waits for it has it from the start", async () => {
    const kit = createLazyKit(() => Promise.resolve({ name: "kit" }));
    function Probe() {
      return <Text>{kit.useKit()?.name ?? "waiting"}</Text>;
    }
    render(<Probe />);
    expect(screen.getByText("waiting")).toBeTruthy();
    expect(await screen.findByText("kit")).toBeTruthy();

    // A fresh kit: the first is already loaded and could not show that withKit loads it.
    const other = createLazyKit(() => Promise.resolve({ name: "other" }));
    function Other() {
      return <Text>{other.useKit()?.name ?? "waiting"}</Text>;
    }
    const { default: Scene } = await other.withKit(Promise.resolve({ default: Other }));
    render(<Scene />);
    expect(screen.getByText("other")).toBeTruthy();
  });

  it("asks again after a failed load", async () => {
    let calls = 0;
    // Only the first call rejects; had the kit kept that rejection, calls would stay at 1.
    const kit = createLazyKit(() =>
      ++calls === 1 ? Promise.reject(new Error("offline")) : Promise.resolve("kit"),
    );
    await expect(kit.load()).rejects.toThrow("offline");
    await expect(kit.load()).resolves.toBe("kit");
    expect(calls).toBe(2);
  });
});
