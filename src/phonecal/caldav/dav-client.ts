// The conversation with the user's CalDAV server, through the `tsdav` library, which is loaded only
// when the server copy is used. Every request goes through `davFetch`: it adds the password (in the
// Authorization header, only to the configured server's origin), omits cookies and the referrer,
// gives up after a time-out, and turns a refusal, a server failure and an unreachable server into a
// DavError of a kind the copy can act on.

export type DavFailure =
  "offline" | "unreachable" | "cors" | "refused" | "gone" | "server" | "timeout" | "conflict" | "other";

export class DavError extends Error {
  constructor(
    readonly kind: DavFailure,
    readonly status = 0,
  ) {
    super(`${kind}${status ? ` ${status}` : ""}`);
    this.name = "DavError";
  }
}

export const isDavError = (e: unknown, ...kinds: DavFailure[]): e is DavError =>
  e instanceof DavError && (kinds.length === 0 || kinds.includes(e.kind));

export interface DavLogin {
  server: string;
  user: string;
  password: string;
}

export interface CalendarInfo {
  url: string;
  name: string;
  color: string;
  writable: boolean;
}

export interface DavObject {
  href: string;
  etag: string;
  data: string;
}

export const REQUEST_MS = 20_000;

type Fetch = typeof fetch;
type Tsdav = typeof import("tsdav");

let library: Promise<Tsdav> | null = null;
/** The library is fetched at the first use of the server copy, not at the page's start. */
export const loadTsdav = (): Promise<Tsdav> => (library ??= import("tsdav"));

function basic(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

/**
 * Why a request got no answer. Offline is what the browser says; otherwise a request that the page
 * may not read (no-cors) still reaches a server that is up, so an answer there means the server is
 * up but refuses this page's origin.
 */
async function noAnswer(url: string, base: Fetch): Promise<DavError> {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return new DavError("offline");
  try {
    await base(url, { method: "GET", mode: "no-cors", credentials: "omit", cache: "no-store" });
    return new DavError("cors");
  } catch {
    return new DavError("unreachable");
  }
}

/** A fetch for the library, bound to one server and one login. */
export function davFetch(
  login: DavLogin,
  base: Fetch = fetch.bind(globalThis),
  timeoutMs = REQUEST_MS,
): Fetch {
  const origin = new URL(login.server).origin;
  const authorization = basic(login.user, login.password);
  return async (input, init = {}) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // The password goes to the configured server and nowhere else, whatever an answer points to.
    if (new URL(url, login.server).origin !== origin) throw new DavError("other");
    const headers = new Headers(init.headers);
    headers.set("Authorization", authorization);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let response: Response;
    try {
      response = await base(url, {
        ...init,
        headers,
        credentials: "omit",
        referrerPolicy: "no-referrer",
        cache: "no-store",
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted) throw new DavError("timeout");
      void error;
      throw await noAnswer(url, base);
    } finally {
      clearTimeout(timer);
    }
    if (response.status === 401 || response.status === 403) throw new DavError("refused", response.status);
    if (response.status >= 500) throw new DavError("server", response.status);
    return response;
  };
}

const EVENT_PROPS = {
  "d:displayname": {},
  "ca:calendar-color": {},
  "d:resourcetype": {},
  "c:supported-calendar-component-set": {},
  "d:current-user-privilege-set": {},
};

/** A colour the page can draw: "#rrggbb" (servers often add an alpha pair), or none. */
export function colorOf(raw: unknown): string {
  const text = typeof raw === "string" ? raw.trim() : "";
  return /^#[0-9a-f]{6}/i.test(text) ? text.slice(0, 7) : "";
}

/** Writable unless the server lists our privileges and none of them is a kind of write. */
export function writableFrom(privileges: unknown): boolean {
  if (privileges === undefined || privileges === null) return true;
  return /"(write|write-content|writeContent|all)"/.test(JSON.stringify(privileges));
}

const nameOf = (raw: unknown, url: string): string => {
  const text =
    typeof raw === "string"
      ? raw
      : typeof (raw as { _cdata?: unknown })?._cdata === "string"
        ? (raw as { _cdata: string })._cdata
        : "";
  return (
    text.trim() || decodeURIComponent(new URL(url).pathname.split("/").filter(Boolean).pop() ?? "Calendar")
  );
};

export interface DavClient {
  /** The user's calendars that hold events. */
  listCalendars(): Promise<CalendarInfo[]>;
  /** Makes a new calendar in the user's calendar home. */
  makeCalendar(name: string, color: string): Promise<CalendarInfo>;
  /** Writes an object: created only when absent (etag null), else only over that version. */
  put(href: string, ics: string, etag: string | null): Promise<string>;
  /** Deletes an object, only in that version; an object already gone counts as deleted. */
  remove(href: string, etag: string): Promise<void>;
  /** The current version of one object; null when it is not there. */
  etagOf(href: string): Promise<string | null>;
  /** Every object of a calendar and its version. */
  etags(calendarUrl: string): Promise<Map<string, string>>;
  /** The objects of a calendar that touch the window (ISO instants). */
  objects(calendarUrl: string, from: Date, to: Date): Promise<DavObject[]>;
}

/** 412: not the version named; 409: the server could not apply it now. Both are re-read. */
function putStatus(response: Response): string {
  if (response.status === 412 || response.status === 409) throw new DavError("conflict", response.status);
  if (response.status === 404) throw new DavError("gone", 404);
  if (!response.ok) throw new DavError("other", response.status);
  return response.headers.get("ETag") ?? "";
}

export async function openDavClient(login: DavLogin, base?: Fetch): Promise<DavClient> {
  const dav = await loadTsdav();
  const request = davFetch(login, base);
  const account = await dav.createAccount({
    account: { serverUrl: login.server, accountType: "caldav" },
    loadCollections: false,
    fetch: request,
  });

  const absolute = (href: string) => new URL(href, login.server).href;

  async function etagOf(href: string): Promise<string | null> {
    const [answer] = await dav.propfind({
      url: href,
      props: { "d:getetag": {} },
      depth: "0",
      fetch: request,
    });
    if (!answer || answer.status === 404) return null;
    if (!answer.ok) throw new DavError("other", answer.status);
    return String(answer.props?.getetag ?? "");
  }

  return {
    async listCalendars() {
      const found = await dav.fetchCalendars({
        account,
        props: EVENT_PROPS,
        projectedProps: { currentUserPrivilegeSet: true },
        fetch: request,
      });
      return found
        .filter(
          (c) => c.components === undefined || c.components.length === 0 || c.components.includes("VEVENT"),
        )
        .map((c) => ({
          url: absolute(c.url),
          name: nameOf(c.displayName, absolute(c.url)),
          color: colorOf(c.calendarColor),
          writable: writableFrom(
            (c as { projectedProps?: Record<string, unknown> }).projectedProps?.currentUserPrivilegeSet,
          ),
        }));
    },

    async makeCalendar(name, color) {
      const url = new URL(`kelvra-${Date.now().toString(36)}/`, account.homeUrl).href;
      const answers = await dav.makeCalendar({
        url,
        props: {
          "d:displayname": name,
          "ca:calendar-color": color,
          "c:supported-calendar-component-set": { "c:comp": { _attributes: { name: "VEVENT" } } },
        },
        fetch: request,
      });
      const failed = answers.find((a) => !a.ok && a.status !== undefined && a.status >= 400);
      if (failed) throw new DavError("other", failed.status);
      return { url, name, color, writable: true };
    },

    async put(href, ics, etag) {
      const headers: Record<string, string> = { "Content-Type": "text/calendar; charset=utf-8" };
      const response =
        etag === null
          ? await dav.createObject({
              url: href,
              data: ics,
              headers: { ...headers, "If-None-Match": "*" },
              fetch: request,
            })
          : await dav.updateObject({ url: href, data: ics, etag, headers, fetch: request });
      return putStatus(response);
    },

    async remove(href, etag) {
      const response = await dav.deleteObject({ url: href, etag: etag || undefined, fetch: request });
      if (response.status === 404 || response.ok) return;
      if (response.status === 412 || response.status === 409) throw new DavError("conflict", response.status);
      throw new DavError("other", response.status);
    },

    etagOf,

    async etags(calendarUrl) {
      const answers = await dav.propfind({
        url: calendarUrl,
        props: { "d:getetag": {} },
        depth: "1",
        fetch: request,
      });
      const gone = answers.length === 1 && answers[0]?.status === 404;
      if (gone) throw new DavError("gone", 404);
      const out = new Map<string, string>();
      for (const a of answers) {
        const href = a.href ? absolute(a.href) : "";
        if (href && href !== calendarUrl && a.props?.getetag) out.set(href, String(a.props.getetag));
      }
      return out;
    },

    async objects(calendarUrl, from, to) {
      const found = await dav.fetchCalendarObjects({
        calendar: { url: calendarUrl },
        timeRange: { start: from.toISOString(), end: to.toISOString() },
        fetch: request,
      });
      return found.map((o) => ({
        href: absolute(o.url),
        etag: o.etag ?? "",
        data: typeof o.data === "string" ? o.data : "",
      }));
    },
  };
}
