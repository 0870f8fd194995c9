/*
 * Checks that a slot notice is either split completely into text and link or handed back
 * untouched, with no half-read result between. Fixed examples break one marker, caption or address
 * at a time, then list the oddities that are still accepted. A property test over generated
 * notices closes the gaps between them.
 */
import * as fc from "fast-check";

import { parseSlotNotice } from "./slotNotice";

/**
 * The text ends at "$", the title lies between "{" and "|", the address between "}" and "*", and
 * the caption between ">" and "<".
 */
const LINKED =
  "Sem horários neste dia.$ {Regulamento|}https://condominio.example/regras*>Ver regras<";

describe("slot-list notice", () => {
  it("splits a notice with its markers into text and a link", () => {
    expect(parseSlotNotice(LINKED)).toEqual({
      text: "Sem horários neste dia.",
      link: {
        label: "Ver regras",
        titulo: "Regulamento",
        url: "https://condominio.example/regras",
      },
    });
  });

  // For "* before }", the first "*" sits ahead of the first "}", so the address cannot be cut out
  // and the whole notice is returned. The script address has all its markers in order and is
  // turned down by the web address check instead.
  it.each([
    ["no } at all", "Nenhum horário disponível para esta data."],
    ["a } only as its first character", "}Nenhum horário"],
    ["starting with } and no other markers", "}https://x.example*>Ver<"],
    ["no $", "Aviso {T|}https://x.example*>Ver<"],
    ["no {", "Aviso$ T|}https://x.example*>Ver<"],
    ["no |", "Aviso$ {T}https://x.example*>Ver<"],
    ["no *", "Aviso$ {T|}https://x.example>Ver<"],
    ["no >", "Aviso$ {T|}https://x.example*Ver<"],
    ["no <", "Aviso$ {T|}https://x.example*>Ver"],
    ["| before {", "Aviso$ |T{}https://x.example*>Ver<"],
    ["* before }", "Aviso$ {T|*}https://x.example>Ver<"],
    ["< before >", "Aviso$ {T|}https://x.example*<Ver>"],
    ["an empty caption", "Aviso$ {T|}https://x.example*><"],
    ["a blank caption", "Aviso$ {T|}https://x.example*>   <"],
    ["an empty address", "Aviso$ {T|}*>Ver<"],
    ["an address that runs script", "Aviso$ {T|}javascript:alert(1)*>Ver<"],
    ["an address without a scheme", "Aviso$ {T|}condominio.example/regras*>Ver<"],
    ["a data address", "Aviso$ {T|}data:text/html,<b>x</b>*>Ver<"],
  ])("%s: shown whole, no button", (_name, notice) => {
    expect(parseSlotNotice(notice)).toEqual({ text: notice });
  });

  it.each([
    ["an empty title", "Aviso$ {|}https://x.example*>Ver<", { titulo: "", text: "Aviso" }],
    ["no text before $", "$ {T|}https://x.example*>Ver<", { titulo: "T", text: "" }],
    ["a plain http page", "Aviso$ {T|}http://127.0.0.1:8484/p.html*>Ver<", { titulo: "T" }],
    ["spaces around the address", "Aviso$ {T|} https://x.example *>Ver<", { titulo: "T" }],
  ])("%s still gives a button", (_name, notice, expected) => {
    const parsed = parseSlotNotice(notice);
    expect(parsed.link).toMatchObject({ titulo: expected.titulo, label: "Ver" });
    expect(parsed.link?.url).toMatch(/^https?:\/\/\S+$/);
    // Only some rows name a text. With "$" as the first character the cut is at 0, so the text is
    // empty but the link remains.
    if ("text" in expected) expect(parsed.text).toBe(expected.text);
  });

  it("never throws, and a button always has a caption and a web address", () => {
    // Random strings seldom hold the markers in a working order, so the second source joins up to
    // 14 marker pieces to reach the link branch more often.
    const markers = fc.constantFrom("$", "{", "|", "}", "*", ">", "<", "https://a.b", " ", "x");
    const notice = fc.oneof(
      fc.string(),
      fc.array(markers, { maxLength: 14 }).map((p) => p.join("")),
    );
    fc.assert(
      fc.property(notice, (text) => {
        const parsed = parseSlotNotice(text);
        // Without a link nothing may be lost; with one, the text must be a prefix of the notice,
        // as it is cut at the first "$".
        if (!parsed.link) return parsed.text === text;
        return (
          parsed.link.label.trim() !== "" &&
          /^https?:\/\//.test(parsed.link.url) &&
          text.startsWith(parsed.text)
        );
      }),
      { numRuns: 2000 },
    );
  });
});
