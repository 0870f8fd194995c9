// Phones load one bundle: the heavy libraries are simply there (the browser's split: kits.web.ts).
import * as calendar from "./MonthCalendar";
import * as motion from "./motionKit";

export const withMotionKit = <T>(screen: Promise<T>): Promise<T> => screen;
export const useMotionKit = (): typeof motion | undefined => motion;
export const withCalendarKit = <T>(screen: Promise<T>): Promise<T> => screen;
export const useCalendarKit = (): typeof calendar | undefined => calendar;
