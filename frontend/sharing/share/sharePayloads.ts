// The payloads a share target carries for a copy into another account. One implementation serves
// the targets and the direct-share client: the allow-lists, and the check and cleaning before sending.
export {
  buildItinerarySharePayload,
  buildNoteSharePayload,
  buildPersonSharePayload,
  buildTripSharePayload,
  itineraryItems,
  prepareTripShare,
} from '../direct/sharePayload';
export { SharePayloadError as TripShareError } from '../../../wire/sharePayloadRules';
