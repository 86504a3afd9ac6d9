let calendarOpen = false;

/**
 * Opens the calendar as a page (its code loads on demand). While one is
 * open, further taps do nothing, so a double tap opens a single page.
 */
export async function openCalendar(): Promise<void> {
  if (calendarOpen) return;
  calendarOpen = true;
  try {
    const m = await import('./calendar_screen');
    await m.openCalendarScreen();
  } finally {
    calendarOpen = false;
  }
}
