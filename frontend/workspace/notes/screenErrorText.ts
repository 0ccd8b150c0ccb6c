// What the notes screens show of a failure: Drive access failures in the interface language, any other
// failure by its message (the logs keep the English one).
import { interfaceText } from '../../core/i18n/interfaceText';
import { DriveAccessError } from '../../store/drive/driveConnection';

export function screenErrorText(error: unknown): string {
  if (error instanceof DriveAccessError) return interfaceText(`mainPrompts.${error.textKey}`);
  return error instanceof Error ? error.message : String(error);
}
