// The browser loads the heavy libraries with the scenes that use them: the first screen and the
// home never wait for them.
import { createLazyKit } from "./lazyKit";

const motion = createLazyKit(() => import("./motionKit"));
const calendar = createLazyKit(() => import("./MonthCalendar"));

export const withMotionKit = motion.withKit;
export const useMotionKit = motion.useKit;
export const withCalendarKit = calendar.withKit;
export const useCalendarKit = calendar.useKit;
