// The charity's name and addresses are build settings (VITE_CHARITY_*). Without them a build points
// at the local service's stand-in pages, so it never sends people to an address nobody chose.
import { serviceUrl } from '../../core/platform';

const env = import.meta.env as Record<string, string | undefined>;
const setting = (name: string, fallback: string) => (env[name] ?? '').trim() || fallback;

const CONFIGURED_NAME = (env.VITE_CHARITY_NAME ?? '').trim();
export const CHARITY_NAME = CONFIGURED_NAME || 'the EB charity';

/**
 * The charity's name inside a translated text: the configured name as it is, else the interface
 * language's words for it, so a German title does not carry an English article.
 */
export function charityNameIn(t: (key: string) => string): string {
  if (CONFIGURED_NAME) return CONFIGURED_NAME;
  const words = t('settings.donations.charityFallback');
  return words && words !== 'settings.donations.charityFallback' ? words : CHARITY_NAME;
}
/** The condition the charity works for, named in the thanks after a donation. */
export const CHARITY_CONDITION = setting('VITE_CHARITY_CONDITION', 'Epidermolysis Bullosa');
const DONATE_SETTING = setting('VITE_CHARITY_DONATE_URL', '/charity/donate');
const HOME_SETTING = setting('VITE_CHARITY_HOME_URL', '/charity/');

/** A setting may be a full address or a path of the service. */
function absolute(address: string): string {
  return /^https?:\/\//i.test(address) ? address : new URL(serviceUrl(address), window.location.href).href;
}

export const charityDonateUrl = (): string => absolute(DONATE_SETTING);
export const charityHomeUrl = (): string => absolute(HOME_SETTING);

/**
 * The placeholder values every charity text takes; with `t`, in the words of the text's language.
 * `Charity` is the name as a sentence starts with it.
 */
export const charityVars = (t?: (key: string) => string): { charity: string; Charity: string } => {
  const charity = t ? charityNameIn(t) : CHARITY_NAME;
  return { charity, Charity: charity.charAt(0).toUpperCase() + charity.slice(1) };
};
