// "Add to calendar" for a venue: the part of the day held there as an .ics file, made in the app
// and handed to the browser as a download from a Blob URL.
import { App } from '../../core/config/app';
import type { Address } from '../../core/models/address';
import { coupleNames } from 'virtual:event/cover';
import { eventTimeZone } from 'virtual:event/details';
import { buildIcs, formatLocal, type CalendarEvent } from '../../core/utils/calendar';

const uidDomain = `${App.slug}.example`;

export function venueEvent(address: Address): CalendarEvent {
  const [role = 'Venue'] = address.label.split(' - ');
  return {
    uid: `${role.toLowerCase()}-${formatLocal(address.start)}@${uidDomain}`,
    summary: `${coupleNames} \u2013 ${role}`,
    start: address.start,
    end: address.end,
    timeZone: eventTimeZone,
    location: address.label.slice(role.length + 3) || address.label,
    geo: { latitude: address.latitude, longitude: address.longitude },
    description: `The wedding of ${coupleNames}.`,
  };
}

export function calendarFileName(address: Address): string {
  const [role = 'venue'] = address.label.split(' - ');
  return `${App.slug}-${role.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.ics`;
}

/** Saves the venue's event as an .ics file. */
export function addToCalendar(address: Address, now = new Date()): void {
  const blob = new Blob([buildIcs(venueEvent(address), now)], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = calendarFileName(address);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the data soon after the click; the URL is released once it surely has.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
