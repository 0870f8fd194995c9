import { Zone } from "./days";

const at = (iso: string) => new Date(iso).getTime();

describe("Zone", () => {
  it.each<[string, string, string]>([
    ["America/Sao_Paulo", "2027-01-31T16:15:00Z", "2027-01-31 13:15:00"],
    // Already the next day in UTC, still the evening before in São Paulo.
    ["America/Sao_Paulo", "2027-02-01T01:30:00Z", "2027-01-31 22:30:00"],
    ["America/Sao_Paulo", "2027-01-01T03:00:00Z", "2027-01-01 00:00:00"],
    ["Asia/Tokyo", "2027-01-31T16:15:00Z", "2027-02-01 01:15:00"],
    ["UTC", "2026-12-31T23:59:59.999Z", "2026-12-31 23:59:59"],
    // Summer time: four hours behind, not five.
    ["America/New_York", "2027-07-01T12:00:00Z", "2027-07-01 08:00:00"],
  ])("reads %s at %s as %s", (name, instant, stamp) => {
    const zone = new Zone(name);
    expect([zone.stamp(at(instant)), zone.moment(at(instant)), zone.day(at(instant))]).toEqual([
      stamp,
      stamp.slice(0, 16),
      stamp.slice(0, 10),
    ]);
  });

  it.each<[string, string, string]>([
    ["America/Sao_Paulo", "2027-01-31 13:15", "2027-01-31T16:15:00Z"],
    ["Asia/Tokyo", "2027-02-01 00:00", "2027-01-31T15:00:00Z"],
    ["America/New_York", "2027-07-01 08:00:30", "2027-07-01T12:00:30Z"],
    // Skipped when summer time began (02:00 became 03:00): read as after the move.
    ["America/New_York", "2027-03-14 02:30", "2027-03-14T07:30:00Z"],
    // São Paulo once began summer time at midnight: that day started at 01:00.
    ["America/Sao_Paulo", "2018-11-04 00:00", "2018-11-04T03:00:00Z"],
  ])("finds the instant %s reads %s", (name, moment, instant) => {
    expect(new Date(new Zone(name).instant(moment)).toISOString()).toBe(
      new Date(instant).toISOString(),
    );
  });

  it.each<[string, string, string]>([
    ["America/Sao_Paulo", "2027-01-31", "2027-02-01T03:00:00Z"],
    ["Asia/Tokyo", "2027-12-31", "2027-12-31T15:00:00Z"],
    ["America/Sao_Paulo", "2018-11-03", "2018-11-04T03:00:00Z"],
  ])("ends %s's %s at %s", (name, day, instant) => {
    expect(new Zone(name).endOfDay(day)).toBe(at(instant));
  });

  it("refuses a name that is no time zone", () => {
    expect(() => new Zone("Lua/Base_Alfa")).toThrow('not a time zone: "Lua/Base_Alfa"');
  });
});
