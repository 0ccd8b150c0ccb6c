// Sizes, speeds and shares of a storage move as the chosen language writes them ("5,0" in German).
import { formatNumber } from '../../core/i18n/formatters';

const MEGABYTE = 1048576;
const ONE_DECIMAL = { minimumFractionDigits: 1, maximumFractionDigits: 1 };

export const megabytes = (language: string, bytes: number) => formatNumber(language, bytes / MEGABYTE, ONE_DECIMAL);

/** Megabytes a second over `ms` milliseconds. */
export const megabytesPerSecond = (language: string, bytes: number, ms: number) => formatNumber(language, bytes / MEGABYTE / (ms / 1000), ONE_DECIMAL);

export const wholeNumber = (language: string, value: number) => formatNumber(language, value, { maximumFractionDigits: 0 });
