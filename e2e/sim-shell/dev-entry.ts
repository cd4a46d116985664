// Loaded by the dev server for /?sim-shell: the app as inside the phone shell, with a demo phone and
// two buttons for the system Back and for coming back to the foreground.
//   /?sim-shell          calendar permission granted
//   /?sim-shell=ask      not granted yet; the permission prompt grants
//   /?sim-shell=denied   not granted; the permission prompt refuses
//   &save=cancelled      the Save dialog is cancelled (or &save=missing: it answers nothing)
import { DEMO_CALENDARS } from "./demo.ts";
import { installSimShell } from "./install.ts";
import type { SaveAnswer, SimEventInput } from "./types.ts";

const query = new URLSearchParams(location.search);
const mode = query.get("sim-shell") || "granted";
const save = query.get("save");

function demoEvents(): SimEventInput[] {
  const today = new Date();
  const utcMidnight = (days: number) =>
    Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() + days);
  const localAt = (days: number, h: number, m: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, h, m).getTime();
  return [
    {
      calendarId: 1,
      title: "Dentist",
      allDay: false,
      start: localAt(1, 9, 30),
      end: localAt(1, 10, 0),
      location: "Main St 5",
    },
    {
      calendarId: 1,
      title: "Gym",
      allDay: false,
      start: localAt(0, 18, 0),
      rrule: "FREQ=WEEKLY;BYDAY=MO,TH",
      duration: "PT1H",
    },
    { calendarId: 2, title: "Sprint review", allDay: true, start: utcMidnight(3), end: utcMidnight(4) },
    { calendarId: 3, title: "Bank holiday", allDay: true, start: utcMidnight(9), end: utcMidnight(10) },
    {
      calendarId: 4,
      title: "Water the plants",
      allDay: true,
      start: utcMidnight(0),
      rrule: "FREQ=DAILY;INTERVAL=3",
      duration: "P1D",
    },
  ];
}

const sim = installSimShell({
  permission: mode === "granted",
  requestGrants: mode !== "denied",
  calendars: DEMO_CALENDARS,
  events: demoEvents(),
  saveAnswer: save === "cancelled" || save === "missing" ? (save as SaveAnswer) : "saved",
  persist: true,
});

function panel(): void {
  const box = document.createElement("div");
  box.setAttribute("aria-label", "Simulated phone");
  Object.assign(box.style, {
    position: "fixed",
    left: "6px",
    bottom: "6px",
    zIndex: "400",
    display: "flex",
    gap: "4px",
    opacity: "0.85",
  });
  for (const [label, act] of [
    ["◀ Back", () => sim.pressBack()],
    ["⟳ Resume", () => sim.resume()],
  ] as const) {
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = label;
    Object.assign(button.style, { font: "12px system-ui", padding: "4px 8px", borderRadius: "6px" });
    button.addEventListener("click", () => {
      act();
    });
    box.appendChild(button);
  }
  document.body.appendChild(box);
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", panel);
else panel();
