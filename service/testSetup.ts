/*
 * Calls `shiftClockFromEnv` once, as a side effect of being loaded.
 */
import { shiftClockFromEnv } from "../src/testing/shiftedClock";

shiftClockFromEnv();
