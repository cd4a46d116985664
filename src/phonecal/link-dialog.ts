// The "Google Calendar" dialog: calendar access, the target calendar, the calendars shown beside the
// tasks, a copy run by hand, and stopping the copies. One dialog for the whole run of the app; each
// view replaces the previous one whole.
import { createDialogHost, type DialogHost } from "../platform/dialog-host.ts";
import { el } from "../platform/dom.ts";
import { statusNode } from "../platform/status-line.ts";
import { DeviceCalendar } from "../platform/device-calendar.ts";
import { isNative, noPermission, type NativeError } from "../platform/native-bridge.ts";
import type { PhoneCalendarInfo } from "../surfaces.ts";
import { type CopyEngine, removalText, TOAST_MS } from "./copy-engine.ts";
import { buttonRow, dialogButton, para, questionSlot } from "./dialog-parts.ts";
import type { Overlay } from "./overlay.ts";

/**
 * The id given to the dialog host when the dialog is created.
 */
export const DIALOG_ID = "gcal-dialog";
const PHONE_ONLY = "On this phone only";
/**
 * Value of the option for a lost target. It matches no calendar id, so chooseCalendar finds
 * nothing for it and returns without changing the state.
 */
const GONE = "gone";

export type Answer = "yes" | "no" | null;

/**
 * What the dialog needs from the device. The permission check is not among these members: open()
 * asks the engine for it, and only the request itself goes through `calendar`.
 */
export interface DialogDeps {
  native: () => boolean;
  calendar: Pick<typeof DeviceCalendar, "request" | "openSettings" | "listCalendars">;
  toast: (message: string, duration: number) => void;
}

export const dialogDeps = (): DialogDeps => ({
  native: isNative,
  calendar: DeviceCalendar,
  // KelvraApp is looked up at each call, so a toast asked for while it is absent is dropped
  // without an error.
  toast: (message, duration) => window.KelvraApp?.toast(message, duration),
});

/**
 * The account type is compared without regard to case. A calendar with an empty account gets the
 * same label as a local one, so targetGroups puts both in one group.
 */
export function accountLabel(calendar: PhoneCalendarInfo): string {
  return calendar.accountType.toLowerCase() === "local" || calendar.account === ""
    ? PHONE_ONLY
    : calendar.account;
}

/** Writable calendars by account label, groups in order of first appearance, the phone's own last. */
export function targetGroups(calendars: readonly PhoneCalendarInfo[]): [string, PhoneCalendarInfo[]][] {
  const groups = new Map<string, PhoneCalendarInfo[]>();
  for (const calendar of calendars) {
    if (!calendar.writable) continue;
    const label = accountLabel(calendar);
    groups.set(label, [...(groups.get(label) ?? []), calendar]);
  }
  const phone = groups.get(PHONE_ONLY);
  // A Map keeps insertion order, so deleting the phone's group and setting it again moves it to
  // the end: groups first met as phone, A, B come out as A, B, phone.
  groups.delete(PHONE_ONLY);
  if (phone) groups.set(PHONE_ONLY, phone);
  return [...groups];
}

const copiesText = (count: number) =>
  `The ${count} ${count === 1 ? "task" : "tasks"} already copied can be removed from that calendar or left there as they are.`;

export type LinkDialog = ReturnType<typeof createLinkDialog>;

/**
 * The views share `calendars` and `statusLine`, and read everything else from engine.state when
 * they are drawn. A change of state therefore shows in the controls only after another mainView()
 * or a direct update of the control.
 */
export function createLinkDialog(engine: CopyEngine, overlay: Overlay, deps: DialogDeps = dialogDeps()) {
  const host: DialogHost = createDialogHost(DIALOG_ID);
  // The last list read successfully. It stays between openings, and a failed read leaves it as it
  // was.
  let calendars: PhoneCalendarInfo[] = [];
  const question = questionSlot<"yes" | "no">(host.dialog);
  const answer = question.settle;
  // The line of the view drawn last that the engine may write to, or null when that view has none.
  let statusLine: HTMLElement | null = null;

  // The engine gets the current line through this function, because each view brings its own node
  // and a stored reference would go stale. A closed dialog gives its line only while the node is
  // still in the document.
  engine.hooks.statusLine = () => (host.dialog.open || statusLine?.isConnected ? statusLine : null);

  const isOpen = () => host.dialog.open;
  const button = dialogButton;
  const closeButton = () => button("Close", null);
  const buttons = buttonRow;

  /** Shows a view: in the open dialog, or (when `evenHidden`) as the content a closed dialog keeps. */
  function draw(
    children: (HTMLElement | null)[],
    options: { status?: HTMLElement | null; evenHidden?: boolean } = {},
  ) {
    // Most views are drawn after a wait, during which the user may have closed the dialog. Such a
    // late draw is dropped unless the caller asks for it.
    if (!isOpen() && !options.evenHidden) return;
    // A view that passes no status resets the line to null, so the engine does not paint into a
    // node that the next statement removes.
    statusLine = options.status ?? null;
    host.replace(el("div", { class: "gcal-dialog" }, el("h2", { text: "Google Calendar" }), ...children));
  }

  const text = para;
  const errorText = (t: string) => text(t, "host-status is-error");

  function open(): void {
    // The host is opened only when closed, so calling open() on an open dialog just draws its
    // first view again.
    if (!isOpen()) host.open(el("div", { class: "gcal-dialog" }, el("h2", { text: "Google Calendar" })));
    if (!deps.native()) {
      draw([
        text(
          "The link with Google Calendar works in the Kelvra Android app. It uses the calendar on the phone, which Android keeps in sync with your Google account.",
        ),
        buttons(closeButton()),
      ]);
      return;
    }
    draw([text("Checking calendar access…"), buttons(closeButton())]);
    void engine.checkPermission().then((granted) => {
      // The permission answer arrives later; a dialog closed by then starts no reading of the
      // calendars.
      if (!isOpen()) return;
      if (granted) void loadCalendars();
      else askPermission(false);
    });
  }

  // With `refused` the view adds the error text and the way to the app settings, for the case
  // where Android no longer shows its own question.
  function askPermission(refused: boolean, evenHidden = false): void {
    const allow = button("Allow calendar access", (b) => void request(b), "host-accent");
    draw(
      [
        text(
          "Kelvra can copy your tasks into a Google calendar on this phone and show the events of your calendars next to your tasks.",
        ),
        text(
          "No Google sign-in is needed: Android keeps the calendars on the phone in sync with your Google account. The app needs permission to use the phone's calendar.",
        ),
        refused
          ? errorText(
              "Calendar access was not allowed. If Android no longer asks, allow it in the app settings under Permissions → Calendar.",
            )
          : null,
        buttons(
          allow,
          ...(refused
            ? [button("Open app settings", () => void deps.calendar.openSettings().catch(() => {}))]
            : []),
          closeButton(),
        ),
      ],
      { evenHidden },
    );
  }

  async function request(allow: HTMLButtonElement): Promise<void> {
    // Stops a second request while Android's question is open. The button is not enabled again
    // here: the next view drawn brings a new one.
    allow.disabled = true;
    let granted: boolean;
    try {
      granted = await deps.calendar.request();
    } catch {
      // The state stays as it was; a failed request still replaces the hidden content.
      askPermission(true, true);
      return;
    }
    // Recorded before the check for a closed dialog, so the engine learns the answer even when the
    // user has left.
    engine.setPermission(granted);
    if (!isOpen()) return;
    if (!granted) {
      askPermission(true);
      return;
    }
    await loadCalendars();
    // Comes after loadCalendars has ended, since on a first setup that call fills state.show.
    overlay.onRender();
  }

  async function loadCalendars(): Promise<void> {
    draw([text("Reading the calendars on this phone…"), buttons(closeButton())]);
    try {
      calendars = await deps.calendar.listCalendars();
    } catch (error) {
      const failure = error as NativeError;
      // The permission can be withdrawn between the check and this read; the engine is told and
      // the dialog goes back to asking for it.
      if (noPermission(failure)) {
        engine.setPermission(false);
        if (isOpen()) askPermission(true);
      } else {
        draw([errorText(failure?.message || "The calendars could not be read."), buttons(closeButton())], {
          evenHidden: true,
        });
      }
      return;
    }
    // Null means that no choice was stored yet. An empty list is a choice of no calendars and is
    // kept.
    if (engine.state.show === null) {
      // First setup: show what the phone's own calendar shows.
      engine.state.show = calendars.filter((c) => c.visible).map((c) => c.id);
      engine.save();
      overlay.invalidate();
    }
    const target = engine.state.target;
    // A target that is still on the phone but has become read-only counts as lost too. This comes
    // before mainView, whose calendar list and sync button depend on the flag.
    if (target && !calendars.some((c) => c.id === target.id && c.writable)) engine.markLost();
    if (isOpen()) mainView();
  }

  function targetSelect(): HTMLSelectElement {
    const target = engine.state.target;
    const select = el("select", { id: "gcal-target", attrs: { "aria-label": "Copy my tasks to" } });
    select.append(el("option", { value: "", text: "Don't copy tasks", selected: !target }));
    const groups = targetGroups(calendars);
    // A lost target stays shown as gone even when a calendar of its id came back: the copying goes
    // on only once the user picks a calendar, and picking it needs another entry to be selected.
    const here = groups.some(([, list]) => list.some((c) => c.id === target?.id));
    // Without this entry no option would stand for the stored target, and the list would seem to
    // say that nothing is being copied.
    if (target && (engine.state.lost || !here)) {
      select.append(
        el("option", { value: GONE, text: `${target.name} (not on this phone now)`, selected: true }),
      );
    }
    for (const [label, list] of groups) {
      const group = el("optgroup", { label });
      for (const c of list)
        group.append(
          el("option", {
            value: String(c.id),
            text: c.name,
            selected: !engine.state.lost && target?.id === c.id,
          }),
        );
      select.append(group);
    }
    select.addEventListener("change", () => {
      if (select.value === "") void chooseNone();
      else void chooseCalendar(select.value);
    });
    return select;
  }

  function showGroup(): HTMLElement {
    // An id in state.show whose calendar is not in the list gets no box.
    const shown = new Set(engine.state.show ?? []);
    const group = el("fieldset", { class: "gcal-show" }, el("legend", { text: "Show events from" }));
    if (calendars.length === 0) {
      group.append(
        text(
          "No calendars were found on this phone. Add your Google account in Android settings → Accounts.",
        ),
      );
      return group;
    }
    for (const c of calendars) {
      const box = el("input", {
        type: "checkbox",
        checked: shown.has(c.id),
        dataset: { calendarId: String(c.id) },
      });
      box.addEventListener("change", () => {
        // The list is rebuilt from the boxes, so ids without a box drop out at the first change:
        // with [3, 9] stored and only 3 and 5 on the phone, ticking 5 stores [3, 5].
        engine.state.show = [...group.querySelectorAll<HTMLInputElement>("input[type=checkbox]")]
          .filter((b) => b.checked)
          .map((b) => Number(b.dataset.calendarId));
        engine.save();
        overlay.invalidate();
      });
      const dot = el("span", { class: "gcal-dot", attrs: { "aria-hidden": "true" } });
      dot.style.backgroundColor = c.color;
      const sub = accountLabel(c) + (c.writable ? "" : " · read only");
      group.append(
        el(
          "label",
          { class: "gcal-show-row" },
          box,
          dot,
          el("span", { class: "gcal-show-name" }, el("span", { text: c.name }), el("small", { text: sub })),
        ),
      );
    }
    return group;
  }

  // Draws from the state and the last list read, without reading the calendars again. The status
  // is painted after draw(), because only then does the engine's hook return the new line.
  function mainView(): void {
    const sync = button("Sync now", (b) => void syncByHand(b), "host-accent");
    sync.disabled = !canSync();
    const status = statusNode();
    draw(
      [
        el("label", { class: "gcal-label", text: "Copy my tasks to", attrs: { for: "gcal-target" } }),
        targetSelect(),
        text(
          "A task with an alarm becomes an event at that time with a reminder, so the calendar app rings even when Kelvra is closed. Other tasks become all-day events. A completed task stays with ✓ and without a reminder.",
          "gcal-hint",
        ),
        showGroup(),
        text(
          "Edit copied tasks here in Kelvra: a change made to them in Google Calendar is replaced the next time the task changes here. Backups do not include this link; on a new phone, choose the calendar again.",
          "gcal-hint",
        ),
        buttons(sync, closeButton()),
        status,
      ],
      { status },
    );
    engine.paintStatus();
  }

  const canSync = () => !!engine.state.target && !engine.state.lost;
  // Looked up in the dialog because the button belongs to whichever mainView was drawn last; null
  // when the view shown has no accent button.
  const syncButton = () => host.dialog.querySelector<HTMLButtonElement>(".host-buttons .host-accent");

  async function chooseCalendar(value: string): Promise<void> {
    // Option values are texts, so the ids are compared as texts.
    const calendar = calendars.find((c) => String(c.id) === value);
    if (!calendar) return;
    // The entries in state.items stay: each names the calendar it was written to, so copies in the
    // former target are still known.
    engine.state.target = { id: calendar.id, name: calendar.name, account: accountLabel(calendar) };
    engine.state.error = "";
    engine.state.lost = false;
    // A removal begun earlier must not go on at the next start once a calendar is chosen again.
    engine.state.removing = false;
    // It may hold copies of an earlier link (left there, or from another phone): the run takes them over.
    engine.addUnsure(calendar.id);
    // Saved before the run, so the choice and the unsure mark survive if the app is ended during
    // the copying.
    engine.save();
    engine.paintStatus();
    const sync = syncButton();
    // The view is not drawn again here, so a button disabled for want of a target is enabled by
    // hand.
    if (sync) sync.disabled = false;
    await engine.syncNow(true);
    engine.paintStatus();
  }

  async function chooseNone(): Promise<void> {
    const target = engine.state.target;
    if (!target) return;
    // A calendar that is gone took its copies with it: there is nothing to remove or leave.
    if (engine.state.items.size === 0 || engine.state.lost) {
      // Comes before mainView, which reads the target from the state.
      forget();
      mainView();
      engine.paintStatus();
      return;
    }
    // The question replaces the main view. Cancel leaves the state alone, and drawing the main
    // view again sets the list back to the stored target, although the user had already moved it
    // to "Don't copy tasks".
    const reply = await ask(
      `Stop copying tasks to “${target.name}”?`,
      copiesText(engine.state.items.size),
      "Remove the copies",
      "Leave them there",
    );
    if (reply === "yes") {
      const done = await engine.removeCopies();
      // The name comes from the target read before the question, so the message does not depend on
      // what the removal leaves in the state.
      deps.toast(removalText(done, target.name), TOAST_MS);
      if (isOpen()) mainView();
      engine.paintStatus();
    } else if (reply === "no") {
      forget();
      overlay.invalidate();
      mainView();
      engine.paintStatus();
    } else if (isOpen()) mainView();
  }

  /** Gives up the target and stops tracking its copies; they stay where they are. */
  function forget(): void {
    // state.show is left alone, so the choice of calendars shown beside the tasks outlives the
    // copying.
    const state = engine.state;
    state.target = null;
    state.items.clear();
    state.lost = false;
    state.unsure = [];
    state.removing = false;
    engine.save();
  }

  /** A question in the dialog; answers once: "yes", "no", or null for Cancel or closing. */
  function ask(title: string, body: string, yes: string, no: string): Promise<Answer> {
    const status = statusNode();
    const row = buttons(
      button(
        yes,
        () => {
          // The removal may take a while: the question says so and takes no second answer.
          status.textContent = "Removing the copies…";
          // Covers all three buttons of the row, Cancel included: once the removal is confirmed it
          // cannot be called off from here.
          for (const b of row.querySelectorAll("button")) b.disabled = true;
          answer("yes");
        },
        "host-danger",
      ),
      button(no, () => answer("no")),
      button("Cancel", () => answer(null)),
    );
    draw([el("p", {}, el("b", { text: title })), text(body), row, status]);
    // The question's own line is not the copy engine's status line.
    statusLine = null;
    return question.wait();
  }

  async function syncByHand(sync: HTMLButtonElement): Promise<void> {
    sync.disabled = true;
    // The cache is emptied before the run and the overlay repainted after it.
    overlay.clearCache();
    await engine.syncNow(true);
    // Worked out again, because the target may have been lost or dropped during the wait.
    sync.disabled = !canSync();
    overlay.repaint();
    engine.paintStatus();
  }

  // `calendars` is handed out as a function because loadCalendars replaces the array; a plain
  // member would keep the first, empty one.
  return { host, open, askPermission, loadCalendars, mainView, ask, calendars: () => calendars };
}
