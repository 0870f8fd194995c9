/*
 * Follows the shared last position from its setter through the getter and the form builder to the
 * text each field travels as, and through the hook to a rendered subscriber.
 */
import { act, renderHook } from "@testing-library/react-native";

import {
  getLastPosition,
  hasKnownPosition,
  resetLastPosition,
  setLastPosition,
  useLastPosition,
} from "./position";
import { getFormData } from "./protocol";
import { formEntries } from "../testing/form";

// The position is module state, so without this reset a case would start from the coordinates the
// one before it set.
afterEach(resetLastPosition);

describe("last known position", () => {
  it.each([
    { state: "at start", set: null, wire: ["false", "false"], known: false },
    { state: "location off", set: [0, 0], wire: ["0", "0"], known: false },
    { state: "a position", set: [-23.5505, -46.6333], wire: ["-23.5505", "-46.6333"], known: true },
  ])("$state travels as $wire", ({ set, wire, known }) => {
    // The pair [0, 0] is an array and so truthy; only null skips the setter and leaves
    // false/false.
    if (set) setLastPosition(set[0], set[1]);
    const { lat, long } = getLastPosition();
    expect(formEntries(getFormData({ lat, long }))).toEqual([
      ["lat", wire[0]],
      ["long", wire[1]],
    ]);
    expect(hasKnownPosition()).toBe(known);
  });

  it("re-renders subscribers on every change, reset included", () => {
    const { result } = renderHook(() => useLastPosition());
    expect(result.current).toEqual({ lat: false, long: false });
    act(() => setLastPosition(1.25, -2.5));
    expect(result.current).toEqual({ lat: 1.25, long: -2.5 });
    act(() => resetLastPosition());
    expect(result.current).toEqual({ lat: false, long: false });
  });
});
