// Dates and times as the interface language writes them (not the system's locale): Vietnamese
// "31/1/2027", English "1/31/2027"; a language without bundle shows English, so its dates do too.
import { documentLanguage, type Language } from './language.js';

/** The locale of the interface language's dates. */
export function dateLocale(language: Language): string {
  return documentLanguage(language) === 'vi' ? 'vi-VN' : 'en-US';
}

const valid = (date: Date) => !Number.isNaN(date.getTime());

/** A day in the language's numeric form with the whole year; empty text for an unreadable date. */
export function shortDate(date: Date, language: Language): string {
  return valid(date)
    ? new Intl.DateTimeFormat(dateLocale(language), { day: 'numeric', month: 'numeric', year: 'numeric' }).format(date)
    : '';
}

/** A time of day in the language's form (hours, minutes, seconds); empty text for an unreadable date. */
export function timeOfDayText(date: Date, language: Language): string {
  return valid(date) ? new Intl.DateTimeFormat(dateLocale(language), { timeStyle: 'medium' }).format(date) : '';
}
