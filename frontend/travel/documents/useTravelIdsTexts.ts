// The Travel IDs settings' words, each with the English it falls back to while a table lacks it.
import { useLanguage } from '../../core/i18n';
import type { IdentityDocumentType } from './identityDocuments';

/**
 * Each pair holds the key under `settings.identityDocuments` and its English fallback. The Record
 * type makes a new document type fail to compile until it has a pair here.
 */
const TYPE_KEYS: Record<IdentityDocumentType, [string, string]> = {
  passport: ['typePassport', 'Passport'],
  national_id: ['typeNationalId', 'National ID'],
  driving_licence: ['typeDrivingLicence', 'Driving licence'],
  visa: ['typeVisa', 'Visa'],
  boarding_pass: ['typeBoardingPass', 'Boarding pass'],
  event_ticket: ['typeEventTicket', 'Event ticket'],
  loyalty_card: ['typeLoyaltyCard', 'Loyalty card'],
  other: ['typeOther', 'Other ID'],
};

export function useTravelIdsTexts() {
  const { t } = useLanguage();
  const tr = (key: string, fallback: string, vars?: Record<string, string | number>) => {
    const text = t(`settings.identityDocuments.${key}`, vars);
    // A lacking entry shows as an empty text or as the key path itself. The fallback then fills
    // its own placeholders: 'Hi {{name}}' without vars becomes 'Hi '.
    return text && text !== `settings.identityDocuments.${key}` ? text : fallback.replace(/\{\{(\w+)\}\}/g, (_, k: string) => String(vars?.[k] ?? ''));
  };
  const common = (key: string, fallback: string) => {
    const text = t(`common.${key}`);
    return text && text !== `common.${key}` ? text : fallback;
  };
  const typeName = (type: string) => {
    // A type string with no pair here reads as 'Other ID' instead of failing on the destructuring.
    const [key, fallback] = TYPE_KEYS[type as IdentityDocumentType] ?? TYPE_KEYS.other;
    return tr(key, fallback);
  };
  return { tr, common, typeName };
}

export type TravelIdsTexts = ReturnType<typeof useTravelIdsTexts>;
