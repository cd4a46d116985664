/** The day's agenda is drawn on screens up to this width; the grid's own phone layout starts there too. */
export const AGENDA_SCREEN = "(max-width: 600px)";
