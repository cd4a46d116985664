// Where the phone-calendar link and the server copy keep what they know. The module's entry reads
// only whether they are there, before either's code has loaded: a device that has none has never
// used them.
export const STATE_KEY = "cal_gcal";
export const SERVER_STATE_KEY = "cal_caldav";
