// Times and days written as the app writes them, worked out here with the
// platform's own date formatting in a given time zone.

function partsOf(format: Intl.DateTimeFormat, seconds: number): Record<string, string> {
  return Object.fromEntries(
    format.formatToParts(new Date(seconds * 1000)).map((part) => [part.type, part.value]),
  );
}

/** "h:mm am" in English, "H:mm" in Portuguese and Spanish; "—" for no time. */
export function timeIn(zone: string, twelveHour: boolean) {
  const format = new Intl.DateTimeFormat("en-US", {
    timeZone: zone,
    hour: "numeric",
    minute: "2-digit",
    hourCycle: twelveHour ? "h12" : "h23",
  });
  return (seconds: number | null) => {
    if (seconds === null) return "—";
    const parts = partsOf(format, seconds);
    const clock = `${Number(parts.hour)}:${parts.minute}`;
    return twelveHour ? `${clock} ${parts.dayPeriod.toLowerCase()}` : clock;
  };
}

/** The month's name with a capital, the day, a comma and the year. */
export function dayIn(zone: string, language: string) {
  const format = new Intl.DateTimeFormat(language, {
    timeZone: zone,
    month: "long",
    day: "numeric",
    year: "numeric",
  });
  return (seconds: number) => {
    const parts = partsOf(format, seconds);
    const month = parts.month.charAt(0).toUpperCase() + parts.month.slice(1);
    return `${month} ${parts.day}, ${parts.year}`;
  };
}
