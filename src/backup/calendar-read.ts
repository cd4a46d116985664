// Reading a calendar file: the text is checked line by line and cut into its components before any
// of it is parsed, so a broken file is refused with the line that is wrong, and a large one is read
// a slice at a time. Several VCALENDARs, CRLF or LF line ends, folded lines and lower-case names are
// read as the programs that wrote them meant.

/** 20 MB; a file of exactly this size is still read. */
export const MAX_CALENDAR_BYTES = 20 * 1024 * 1024;

export interface CalendarRefusal {
  title: string;
  message: string;
}

/** One component directly inside a VCALENDAR, as unfolded text. */
export interface ComponentText {
  /** Upper-case: VEVENT, VTIMEZONE, VTODO, … */
  kind: string;
  text: string;
  /** The file's line on which it begins. */
  line: number;
}

export interface ScannedCalendar {
  components: ComponentText[];
  calendars: number;
}

/** Name, parameters (quoted values may hold ":" ";" ","), then the colon before the value. */
const CONTENT_LINE = /^[A-Za-z0-9-]+(?:;[A-Za-z0-9-]+=(?:"[^"]*"|[^";:,]*)(?:,(?:"[^"]*"|[^";:,]*))*)*:/;

export const refusals = {
  tooLarge: { title: "File too large", message: "Choose a calendar file smaller than 20 MB." },
  empty: { title: "Empty file", message: "The chosen file is empty. Nothing was imported." },
  notCalendar: {
    title: "Not a calendar file",
    message: "The chosen file holds no calendar (it has no BEGIN:VCALENDAR line). Nothing was imported.",
  },
  unreadable: { title: "Could not read file", message: "The chosen file could not be read." },
} satisfies Record<string, CalendarRefusal>;

function broken(line: number, why: string): CalendarRefusal {
  return { title: "Broken calendar file", message: `Line ${line} ${why}. Nothing was imported.` };
}

/** What the line begins or ends, upper-case, when it is a BEGIN or END line. */
function boundary(line: string): { begin: boolean; name: string } | null {
  const m = /^(BEGIN|END):(.*)$/i.exec(line);
  if (!m) return null;
  return { begin: m[1]!.toUpperCase() === "BEGIN", name: m[2]!.trim().toUpperCase() };
}

/**
 * Checks every line and collects the components of every VCALENDAR. `slice` is awaited after every
 * line (a time slicer gives the page a turn now and then), so a file of many thousand events does
 * not hold the page.
 */
export async function scanCalendar(
  text: string,
  slice: () => Promise<void> = async () => undefined,
): Promise<ScannedCalendar | CalendarRefusal> {
  const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (source.trim() === "") return refusals.empty;
  if (!/^BEGIN:VCALENDAR[ \t]*\r?$/im.test(source)) return refusals.notCalendar;

  const components: ComponentText[] = [];
  let calendars = 0;
  const stack: string[] = [];
  let current: { kind: string; lines: string[]; line: number } | null = null;
  let logical = "";
  let logicalLine = 0;
  let lineNo = 0;

  const take = (line: string, at: number): CalendarRefusal | null => {
    if (line.trim() === "") return null;
    if (!CONTENT_LINE.test(line)) return broken(at, "cannot be read: it has no property name and colon");
    const edge = boundary(line);
    if (stack.length === 0 && !(edge?.begin && edge.name === "VCALENDAR"))
      return broken(at, "stands outside any calendar (before BEGIN:VCALENDAR or after its END)");
    if (edge?.begin) {
      stack.push(edge.name);
      if (stack.length === 1) calendars++;
      else if (stack.length === 2) current = { kind: edge.name, lines: [], line: at };
    } else if (edge) {
      if (stack[stack.length - 1] !== edge.name)
        return broken(at, `ends ${edge.name}, but ${stack[stack.length - 1] ?? "nothing"} is open`);
      stack.pop();
    }
    if (current) current.lines.push(line);
    if (edge && !edge.begin && stack.length === 1 && current) {
      components.push({ kind: current.kind, text: current.lines.join("\r\n"), line: current.line });
      current = null;
    }
    return null;
  };

  let pos = 0;
  while (pos <= source.length) {
    let end = source.indexOf("\n", pos);
    if (end < 0) end = source.length;
    let line = source.slice(pos, end);
    if (line.endsWith("\r")) line = line.slice(0, -1);
    lineNo++;
    pos = end + 1;
    // A line that starts with a space or a tab continues the one before it.
    if ((line.startsWith(" ") || line.startsWith("\t")) && logical !== "") logical += line.slice(1);
    else {
      const refusal = take(logical, logicalLine);
      if (refusal) return refusal;
      logical = line;
      logicalLine = lineNo;
    }
    await slice();
  }
  const refusal = take(logical, logicalLine);
  if (refusal) return refusal;
  if (stack.length > 0)
    return broken(
      lineNo,
      `ends the file while ${stack[stack.length - 1]} is still open: the file may be cut short`,
    );
  return { components, calendars };
}

export function isRefusal(value: unknown): value is CalendarRefusal {
  return typeof value === "object" && value !== null && "title" in value && "message" in value;
}
