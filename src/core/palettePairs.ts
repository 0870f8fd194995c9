import type { Palette } from "../../brands/brand";
import type { RolePair } from "./colour";

type Role = keyof Palette;
type Pair = RolePair<Role>;

const text = (ink: Role, grounds: Role[]): Pair[] =>
  grounds.map((on) => ({ ink, on, ratio: 4.5, moves: "ink" }));
const icon = (ink: Role, on: Role = "base"): Pair => ({ ink, on, ratio: 3, moves: "ink" });
const whiteOn = (on: Role, ratio: 4.5 | 3): Pair => ({ ink: "white", on, ratio, moves: "ground" });

// The grounds of the screens: cards and fields, the app's grey, tabs and pressed rows, a chosen
// time band, list date columns.
const GROUNDS: Role[] = ["base", "bgApp", "paleGrey", "ice_blue", "listReservasBgData"];

/**
 * Every pair of palette roles that the shared pieces and screens draw one on the other, with the
 * WCAG AA ratio it needs: 4.5 for text, 3 for icons and the white glyph of a round button.
 */
export const PALETTE_PAIRS: readonly Pair[] = [
  // Surfaces under white text or glyphs first: the texts drawn on them come after.
  whiteOn("accent", 4.5),
  whiteOn("red", 4.5),
  whiteOn("oceanGreen", 4.5),
  whiteOn("reservaDiaBg", 4.5),
  whiteOn("clearBlue", 3),
  whiteOn("brownGrey", 3),
  whiteOn("pale_red", 3),
  ...text("textColorH1", GROUNDS),
  ...text("textColorH3", GROUNDS),
  ...text("charcoal_grey", ["base", "bgApp"]),
  ...text("accent", ["base", "bgApp"]),
  ...text("red", ["base", "bgApp"]),
  ...text("textData", ["base", "listReservasBgData"]),
  ...text("textDataSelected", ["base", "listReservasBgData"]),
  ...text("ocorrenciaCheckText", ["ocorrenciaCheckBg"]),
  icon("iconGeralColor"),
  icon("iconInputColor"),
  icon("loader"),
  icon("gpsIcon"),
  icon("clearBlue"),
  icon("circleDataSelected"),
  icon("oceanGreen"),
];
