// Dates as the service writes them. dayjs is not for the first screen: import this only from
// screens that load later.
import dayjs from "dayjs";
import ptBr from "dayjs/locale/pt-br";
import customParseFormat from "dayjs/plugin/customParseFormat";

dayjs.extend(customParseFormat);
// Registered by a call: the web build drops an import that only registers it.
dayjs.locale(ptBr, undefined, true);

/** The locale of dates and times on screen. */
export const DATE_LOCALE = "pt-br";

/**
 * A date text read with a dayjs pattern, leniently, in the device's time zone; undefined when the
 * text holds no date.
 */
export function parseDate(text: string, pattern: string): Date | undefined {
  const parsed = dayjs(text, pattern);
  return parsed.isValid() ? parsed.toDate() : undefined;
}
