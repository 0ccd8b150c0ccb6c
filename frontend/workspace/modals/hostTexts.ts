import { Bomb, Folder, HardDrive, Server, Trash2 } from 'lucide-react';
import type { CountFn, TranslateFn } from '../../core/i18n';
import { englishCount, englishT } from '../useSidebarT';

export function tagRemovalMessage(tag: string, noteCount: number, tCount: CountFn = englishCount): string {
  return tCount('forget.removeTagQuestion', noteCount, { tag });
}

export type ForgetMode = 'notes' | 'everything' | string;

// The bold words sit inside one translated sentence: it is asked for with a mark where they go,
// then cut around the mark, so each language keeps its own word order.
const MARK = '\u0001';
const around = (sentence: string, strong: string): [string, string, string] => {
  const at = sentence.indexOf(MARK);
  return at < 0 ? [sentence, strong, ''] : [sentence.slice(0, at), strong, sentence.slice(at + MARK.length)];
};

export function forgetConfirmTexts(mode: ForgetMode | null, noteCount: number, t: TranslateFn = englishT, tCount: CountFn = englishCount) {
  if (mode === 'notes') {
    return {
      icon: Trash2,
      title: t('forget.notesTitle'),
      button: tCount('forget.notesButton', noteCount),
      // Deleted notes go to the Trash, where they can be restored for 30 days.
      warning: t('forget.notesWarning'),
      lead: around(t('forget.notesLead', { count: MARK }), tCount('forget.notesLeadCount', noteCount)),
      places: [
        { icon: Folder, text: t('forget.notesDrive') },
        { icon: Server, text: t('forget.notesServer') },
        { icon: HardDrive, text: t('forget.notesLocal') },
      ],
      after: t('forget.notesAfter'),
    };
  }
  return {
    icon: Bomb,
    title: t('forget.allTitle'),
    button: t('forget.allButton'),
    warning: t('forget.allWarning'),
    lead: around(t('forget.allLead', { where: MARK }), t('forget.allLeadStrong')),
    places: [
      { icon: Folder, text: t('forget.allDrive') },
      { icon: Server, text: t('forget.allServer') },
      { icon: HardDrive, text: t('forget.allLocal') },
    ],
    after: t('forget.allAfter'),
  };
}
