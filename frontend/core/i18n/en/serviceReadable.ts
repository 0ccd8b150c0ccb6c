// One line on each screen that sends something the service keeps readable, saying what and why.
// These records are not encrypted under the passphrase: the service works with them itself.
export const serviceReadableCalendar = {
  readableOwnEvents: 'The Quillvane service keeps the entries you make here readable (title, time, place and notes), because it serves them to your calendar link.',
  readableBriefSchedule: "Scheduling a send keeps this meeting readable on the Quillvane service (title, place, and attendees' names, e-mails and companies), so it can write and mail the brief on time.",
  readableWatchedFlights: 'The Quillvane service keeps the flights you watch readable (number, date and airports), to look up their status.',
  readableFlightLog: 'The Quillvane service keeps an imported flight log readable (dates, flight numbers, airports, delays and tail numbers), to count and list your flights.',
  readableTripEdits: 'The Quillvane service keeps your trips and your changes to them readable (titles, places, confirmation numbers, travellers and seats), to merge them with your trips feed.',
};
