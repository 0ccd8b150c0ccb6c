/** 128 words, so one random byte modulo 128 picks a word without bias (256 is a multiple of 128). */
export const MEMORABLE_WORDS = [
  'acorn', 'amber', 'anchor', 'apple', 'arch', 'ash', 'aspen', 'badger',
  'bamboo', 'barley', 'bay', 'beach', 'beacon', 'bear', 'beaver', 'birch',
  'bison', 'blue', 'boulder', 'brass', 'bridge', 'bronze', 'brook', 'cabin',
  'canyon', 'cedar', 'chalk', 'cliff', 'clover', 'cobalt', 'copper', 'coral',
  'cove', 'crane', 'creek', 'crimson', 'dawn', 'delta', 'desert', 'dolphin',
  'dove', 'dune', 'eagle', 'ember', 'falcon', 'fern', 'field', 'fjord',
  'flint', 'forest', 'fox', 'garden', 'garnet', 'glacier', 'gold', 'granite',
  'green', 'grove', 'harbor', 'hawk', 'hazel', 'heron', 'hill', 'indigo',
  'iris', 'iron', 'island', 'ivory', 'jade', 'juniper', 'kestrel', 'lagoon',
  'lake', 'lark', 'lava', 'lemon', 'lilac', 'linen', 'lynx', 'maple',
  'marble', 'meadow', 'mesa', 'moose', 'moss', 'mountain', 'oak', 'ocean',
  'olive', 'onyx', 'orange', 'orchid', 'otter', 'owl', 'pearl', 'pebble',
  'pine', 'plum', 'prairie', 'quartz', 'raven', 'reef', 'ridge', 'river',
  'robin', 'ruby', 'sage', 'salmon', 'sand', 'scarlet', 'shore', 'silver',
  'slate', 'spruce', 'stone', 'summit', 'swan', 'teal', 'thistle', 'tiger',
  'timber', 'valley', 'velvet', 'violet', 'walnut', 'willow', 'wolf', 'zebra',
] as const;

export const ERR_TOO_FEW_WORDS = 'A memorable passphrase must contain at least 8 words';

/**
 * Distinct words: a byte that picks a word already drawn is drawn again, which keeps every remaining
 * word equally likely (ten words from 128 without repeats still give over 69 bits).
 */
export function generateMemorablePassphrase(count = 10): string {
  if (!Number.isInteger(count) || count < 8) throw new Error(ERR_TOO_FEW_WORDS);
  const picked = new Set<number>();
  while (picked.size < count) {
    for (const b of crypto.getRandomValues(new Uint8Array(count - picked.size))) picked.add(b % MEMORABLE_WORDS.length);
  }
  return Array.from(picked, (i) => MEMORABLE_WORDS[i]).join('-');
}
