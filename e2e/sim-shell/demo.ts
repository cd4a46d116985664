// A phone as a person might have it: a Google account with a few calendars, a local one, a read-only
// holiday calendar and a hidden one. Used when opening the app by hand and by tests that need a phone.
import type { SimCalendarInput } from "./types.ts";

export const DEMO_CALENDARS: SimCalendarInput[] = [
  {
    id: 1,
    name: "Personal",
    account: "kelvra.user@example.com",
    accountType: "com.google",
    color: "#4285f4",
  },
  { id: 2, name: "Work", account: "kelvra.user@example.com", accountType: "com.google", color: "#0b8043" },
  {
    id: 3,
    name: "Holidays",
    account: "kelvra.user@example.com",
    accountType: "com.google",
    color: "#f6bf26",
    writable: false,
  },
  { id: 4, name: "Phone", account: "", accountType: "LOCAL", color: "#8e24aa" },
  {
    id: 5,
    name: "Birthdays",
    account: "kelvra.user@example.com",
    accountType: "com.google",
    color: "#e67c73",
    visible: false,
    writable: false,
  },
];
