// The "Calendar server" dialog: connect to the user's CalDAV server, choose the calendar tasks are
// copied to (or make "Kelvra" there) and the calendars shown beside the tasks, copy now, stop copying
// (every copy removed), and disconnect. It draws in the look of the link dialog, on the shared host.
import "./server-dialog.css";
import { createDialogHost } from "../../platform/dialog-host.ts";
import { el } from "../../platform/dom.ts";
import { sayStatus, statusNode } from "../../platform/status-line.ts";
import { TOAST_MS } from "../copy-engine.ts";
import { buttonRow, dialogButton, para, questionSlot } from "../dialog-parts.ts";
import type { Overlay } from "../overlay.ts";
import { checkAddress } from "./address.ts";
import type { CalendarInfo, DavLogin } from "./dav-client.ts";
import { openDavClient } from "./dav-client.ts";
import { type ServerCopy, failureText } from "./server-copy.ts";
import { type ServerCalendar, savePassword } from "./server-state.ts";

export const SERVER_DIALOG_ID = "caldav-dialog";
const TITLE = "Calendar server";
/**
 * Shares the select's value space with calendar URLs and with "", which means no copying, so
 * chooseTarget has to test for it before it treats a value as a URL.
 */
const NEW_CALENDAR = "new";
const NEW_NAME = "Kelvra";
const NEW_COLOR = "#2563eb";

/** Fields of text that must not be autofilled, corrected or remembered by the browser. */
const PLAIN_FIELD = { autocomplete: "off", spellcheck: "false", autocapitalize: "off", autocorrect: "off" };

/**
 * `open` serves the login being typed into the form; once connected, requests go through
 * copy.davClient(), which works from the stored login.
 */
export interface ServerDialogDeps {
  open: (login: DavLogin) => ReturnType<typeof openDavClient>;
  toast: (message: string, duration: number) => void;
}

const dialogDeps = (): ServerDialogDeps => ({
  open: openDavClient,
  toast: (message, duration) => window.KelvraApp?.toast(message, duration),
});

/**
 * Cuts a listed calendar down to what the saved state holds for targets and shown calendars.
 * `writable` is left behind, so that answer comes from the current listing.
 */
const lookOf = (c: CalendarInfo): ServerCalendar => ({ url: c.url, name: c.name, color: c.color });

/**
 * Each view replaces the dialog's whole content and is built anew from copy.state and the last
 * listing. State therefore changes first and the view is drawn after it. Handlers that wait on the
 * server check isOpen() before drawing, because the user may have closed the dialog meanwhile.
 */
export function createServerDialog(
  copy: ServerCopy,
  overlay: Overlay,
  deps: ServerDialogDeps = dialogDeps(),
) {
  const host = createDialogHost(SERVER_DIALOG_ID);
  // The last listing from the server: filled on connecting or opening, extended when a calendar is
  // made here, emptied on disconnecting.
  let calendars: CalendarInfo[] = [];
  const question = questionSlot<"yes">(host.dialog);
  let statusLine: HTMLElement | null = null;

  // The copy engine paints whenever a run moves on, dialog open or not. Null makes it skip
  // painting, both when the dialog is closed and when the remembered line has left the page.
  copy.hooks.statusLine = () => (host.dialog.open && statusLine?.isConnected ? statusLine : null);
  const isOpen = () => host.dialog.open;
  const text = para;
  const button = (
    id: string,
    label: string,
    onPress: ((b: HTMLButtonElement) => void) | null,
    className?: string,
  ) => dialogButton(label, onPress, className, id);
  const closeButton = () => button("caldav-close", "Close", null);
  const row = buttonRow;

  // A view that passes no status takes the engine's line away, so a run in the background cannot
  // write over what that view says.
  function draw(children: (HTMLElement | null)[], status: HTMLElement | null = null): void {
    statusLine = status;
    host.replace(el("div", { class: "gcal-dialog caldav-dialog" }, el("h2", { text: TITLE }), ...children));
  }

  function open(): void {
    // A closed dialog is opened with its title alone; the view chosen below replaces that in the
    // same turn, before its first wait.
    if (!isOpen()) host.open(el("div", { class: "gcal-dialog" }, el("h2", { text: TITLE })));
    // connected() looks at the stored server and password and sends nothing, so a login that has
    // stopped working shows up in loadCalendars.
    if (copy.connected()) void loadCalendars();
    else connectView();
  }

  // Server and user name are filled in from the state, but the password is never put back into the
  // page, so reconnecting means typing it again.
  function connectView(message = ""): void {
    const field = (id: string, label: string, input: HTMLInputElement) => [
      el("label", { class: "gcal-label", htmlFor: id, text: label }),
      input,
    ];
    const server = el("input", {
      id: "caldav-server",
      type: "url",
      placeholder: "https://dav.example.org/",
      value: copy.state.server,
      attrs: PLAIN_FIELD,
    });
    const user = el("input", { id: "caldav-user", type: "text", value: copy.state.user, attrs: PLAIN_FIELD });
    // The two data attributes ask password managers to leave this field alone.
    const password = el("input", {
      id: "caldav-password",
      type: "password",
      attrs: { ...PLAIN_FIELD, "data-1p-ignore": "", "data-lpignore": "true" },
    });
    const status = statusNode();
    status.id = "caldav-status";
    // As a submit button it gives Enter in a field and a click the same path, through the form's
    // submit handler.
    const connect = el("button", {
      id: "caldav-connect",
      type: "submit",
      class: "host-accent",
      text: "Connect",
    });
    const form = el(
      "form",
      { class: "caldav-form", attrs: { autocomplete: "off" } },
      text(
        "Copy every task into a calendar on your own CalDAV server (Nextcloud, Radicale, Baïkal or your mail provider's), so every calendar app synced with it shows your tasks and rings their alarms, and show that server's events beside your tasks.",
      ),
      ...field("caldav-server", "Server address", server),
      ...field("caldav-user", "User name", user),
      ...field("caldav-password", "Password", password),
      text(
        "Use an app password made for Kelvra in your server's settings, not your main password. It stays in this app's storage on this device and is sent only to this server.",
        "gcal-hint",
      ),
      row(connect, closeButton()),
      status,
    );
    form.addEventListener("submit", (e) => {
      // Without this the browser would submit the form itself and load a new page.
      e.preventDefault();
      void connectWith(server.value, user.value, password, connect, status);
    });
    statusLine = null;
    host.replace(el("div", { class: "gcal-dialog caldav-dialog" }, el("h2", { text: TITLE }), form));
    if (message) sayStatus(status, message, true);
  }

  // Nothing is stored until the server has answered with its calendars: a wrong address, a refused
  // login or a failed request leaves the saved state as it was.
  async function connectWith(
    address: string,
    user: string,
    passwordField: HTMLInputElement,
    connect: HTMLButtonElement,
    status: HTMLElement,
  ): Promise<void> {
    const checked = checkAddress(address);
    if ("error" in checked) return sayStatus(status, checked.error, true);
    if (user.trim() === "" || passwordField.value === "") {
      return sayStatus(status, "Enter the user name and the password.", true);
    }
    connect.disabled = true;
    sayStatus(status, "Connecting…");
    const login = { server: checked.url, user: user.trim(), password: passwordField.value };
    let found: CalendarInfo[];
    try {
      // The listing doubles as the test of the login, and its result feeds mainView without a
      // second request.
      found = await (await deps.open(login)).listCalendars();
    } catch (error) {
      connect.disabled = false;
      if (status.isConnected) sayStatus(status, failureText(error, ""), true);
      return;
    }
    // The password is kept only once the server took it.
    if (!savePassword(login.password)) {
      connect.disabled = false;
      return sayStatus(status, "This browser refused to store the password.", true);
    }
    passwordField.value = "";
    // Changed in place because the engine holds this same object. Clearing `refused` lets
    // scheduled runs start again. Target and bookkeeping stay, so reconnecting after a changed
    // password goes on with the copies already made.
    Object.assign(copy.state, { server: login.server, user: login.user, error: "", refused: false });
    copy.save();
    calendars = found;
    if (isOpen()) mainView();
    overlay.invalidate();
  }

  // A failure leads back to the form with its reason, while the stored login stays, so opening the
  // dialog again makes another try.
  async function loadCalendars(): Promise<void> {
    draw([text("Reading your calendars…"), row(closeButton())]);
    try {
      calendars = await (await copy.davClient()).listCalendars();
    } catch (error) {
      if (isOpen()) connectView(failureText(error, ""));
      return;
    }
    if (isOpen()) mainView();
  }

  function targetSelect(): HTMLSelectElement {
    const target = copy.state.target;
    const select = el("select", { id: "caldav-target" });
    select.append(el("option", { value: "", text: "Don't copy tasks", selected: !target }));
    const writable = calendars.filter((c) => c.writable);
    // A target that is missing from the listing or has become read only still gets an option.
    // Without it the select would fall back to "Don't copy tasks" while the state still names a
    // target.
    if (target && !writable.some((c) => c.url === target.url)) {
      select.append(el("option", { value: target.url, text: target.name, selected: true }));
    }
    for (const c of writable) {
      select.append(el("option", { value: c.url, text: c.name, selected: target?.url === c.url }));
    }
    select.append(el("option", { value: NEW_CALENDAR, text: `New calendar “${NEW_NAME}”` }));
    select.addEventListener("change", () => void chooseTarget(select));
    return select;
  }

  function showGroup(): HTMLElement {
    const shown = new Set(copy.state.show.map((c) => c.url));
    const group = el("fieldset", { class: "gcal-show" }, el("legend", { text: "Show events from" }));
    if (calendars.length === 0) {
      group.append(text("No calendars with events were found on this server."));
      return group;
    }
    for (const c of calendars) {
      const box = el("input", { type: "checkbox", checked: shown.has(c.url), dataset: { url: c.url } });
      box.addEventListener("change", () => {
        // The whole choice is read again from the boxes, not toggled one by one. It comes out in
        // listing order with the current names and colors, and a calendar no longer listed drops
        // out: with A and B stored and B and C listed, ticking C stores B and C.
        const ticked = new Set(
          [...group.querySelectorAll<HTMLInputElement>("input[type=checkbox]")]
            .filter((b) => b.checked)
            .map((b) => b.dataset.url),
        );
        copy.state.show = calendars.filter((k) => ticked.has(k.url)).map(lookOf);
        copy.save();
        overlay.invalidate();
      });
      const dot = el("span", { class: "gcal-dot", attrs: { "aria-hidden": "true" } });
      if (c.color) dot.style.backgroundColor = c.color;
      group.append(
        el(
          "label",
          { class: "gcal-show-row" },
          box,
          dot,
          el(
            "span",
            { class: "gcal-show-name" },
            el("span", { text: c.name }),
            c.writable ? null : el("small", { text: "read only" }),
          ),
        ),
      );
    }
    return group;
  }

  function mainView(): void {
    const target = copy.state.target;
    const copyNow = button("caldav-copy-now", "Copy now", (b) => void copyByHand(b), "host-accent");
    copyNow.disabled = !target;
    const stop = button("caldav-stop", "Stop copying", () => void stopCopying(), "host-danger");
    // Copies can outlast the target when a removal failed. With no target and 3 entries left,
    // "Copy now" is off but this button still works, to delete those 3.
    stop.disabled = !target && copy.state.items.size === 0;
    const status = statusNode();
    status.id = "caldav-status";
    draw(
      [
        text(`Connected to ${copy.state.server} as ${copy.state.user}.`, "gcal-hint"),
        el("label", { class: "gcal-label", text: "Copy tasks to", attrs: { for: "caldav-target" } }),
        targetSelect(),
        text(
          "Each task becomes an event in that calendar, with a reminder at its alarm time; every calendar app synced with the server shows it. A change made to a copy on the server is replaced by the task.",
          "gcal-hint",
        ),
        showGroup(),
        row(copyNow, stop),
        row(
          button("caldav-disconnect", "Disconnect", () => void disconnect()),
          closeButton(),
        ),
        status,
      ],
      status,
    );
    // Comes after draw, which has just made the new, empty status node the line that the engine
    // paints.
    copy.paintStatus();
  }

  async function chooseTarget(select: HTMLSelectElement): Promise<void> {
    const value = select.value;
    // Nothing is changed yet: stopCopying asks first, and after Cancel it redraws the view, which
    // sets the select back to the current target.
    if (value === "") return stopCopying();
    if (value === copy.state.target?.url) return;
    let chosen: CalendarInfo | undefined = calendars.find((c) => c.url === value);
    if (value === NEW_CALENDAR) {
      select.disabled = true;
      try {
        chosen = await (await copy.davClient()).makeCalendar(NEW_NAME, NEW_COLOR);
      } catch (error) {
        // The error is lent to the shared state just long enough for mainView to paint it. It is
        // cleared in the same turn and not saved, so the next paint shows the usual text. The
        // redraw also resets the select.
        copy.state.error = failureText(error, NEW_NAME);
        if (isOpen()) mainView();
        copy.state.error = "";
        return;
      }
      calendars = [...calendars, chosen];
    }
    if (!chosen) return;
    // The entries of the former target stay in the bookkeeping on purpose: the run finds their
    // addresses outside the new calendar, removes the old copies and writes new ones.
    copy.state.target = lookOf(chosen);
    copy.state.error = "";
    // Zero makes the status read "Copying to … soon." until a run has finished without failures.
    copy.state.last = 0;
    copy.save();
    // Drawn before the run starts, so its progress has a line to appear in.
    if (isOpen()) mainView();
    await copy.syncNow(true);
    copy.paintStatus();
  }

  async function copyByHand(b: HTMLButtonElement): Promise<void> {
    b.disabled = true;
    overlay.clearCaches();
    await copy.syncNow(true);
    // Read again after the run, since a run that finds the calendar gone clears the target.
    b.disabled = !copy.state.target;
    overlay.repaint();
    copy.paintStatus();
  }

  async function stopCopying(): Promise<void> {
    const target = copy.state.target;
    const count = copy.state.items.size;
    // With no copies in the bookkeeping there is nothing to delete, so the target is dropped
    // without a question or a request.
    if (count === 0) {
      copy.state.target = null;
      copy.save();
      if (isOpen()) mainView();
      return;
    }
    const reply = await ask(
      target ? `Stop copying tasks to “${target.name}”?` : "Remove the copies left on the server?",
      `The ${count.toLocaleString("en-US")} ${count === 1 ? "copy" : "copies"} of your tasks will be deleted from the server. Your tasks stay in Kelvra.`,
      "Stop and remove the copies",
      "Removing the copies…",
    );
    if (reply !== "yes") {
      if (isOpen()) mainView();
      return;
    }
    // `failed` counts the entries still kept, including those not tried. If the connection drops
    // at the 4th of 10 copies, 3 are removed and 7 are reported; later runs delete them.
    const done = await copy.removeCopies();
    deps.toast(
      done.failed > 0
        ? `${done.failed.toLocaleString("en-US")} copies could not be removed yet: ${done.error}`
        : "The copies were removed from the server.",
      TOAST_MS,
    );
    if (isOpen()) mainView();
  }

  async function disconnect(): Promise<void> {
    const reply = await ask(
      "Disconnect from the server?",
      "Kelvra forgets the server's address, the user name and the password. The copies already on the server stay there; to delete them, stop copying first.",
      "Disconnect",
      "Disconnecting…",
    );
    if (reply !== "yes") {
      if (isOpen()) mainView();
      return;
    }
    // forget() waits for a running copy to end, so the password is wiped only after that run is
    // done with it.
    await copy.forget();
    savePassword("");
    calendars = [];
    if (isOpen()) connectView();
  }

  /** A question in the dialog; answers "yes", or null for Cancel or closing. */
  function ask(title: string, body: string, yes: string, working: string): Promise<"yes" | null> {
    // This node is not handed to draw as the engine's line, so the working text stays until the
    // caller draws the next view.
    const status = statusNode();
    const buttons = row(
      button(
        "caldav-yes",
        yes,
        () => {
          status.textContent = working;
          // Disabled before the answer is given, because the dialog stays on screen while the
          // caller works and a second press must not count.
          for (const b of buttons.querySelectorAll("button")) b.disabled = true;
          question.settle("yes");
        },
        "host-danger",
      ),
      button("caldav-cancel", "Cancel", () => question.settle(null)),
    );
    draw([el("p", {}, el("b", { text: title })), text(body), buttons, status]);
    return question.wait();
  }

  // `calendars` is a function because the variable is reassigned; a plain property would keep the
  // first, empty list.
  return { host, open, calendars: () => calendars };
}
