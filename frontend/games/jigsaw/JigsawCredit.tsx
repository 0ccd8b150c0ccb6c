import { useGameTexts } from '../texts/gameTexts';
import { safeLink, type JigsawCity } from './jigsawModel';

// The photo site's own name, the same in every language.
const PHOTO_SITE = 'Unsplash';

export function JigsawCredit({ city }: { city: JigsawCity }) {
  const { t } = useGameTexts();
  // Names and links come from someone else's record: text only, and links only to web pages.
  if (city.provider === 'unsplash') {
    const author = safeLink(city.authorUrl);
    return (
      <p className="jigsaw-credit">
        {t('games.jigsaw.photoBy')} {author ? <a href={author} target="_blank" rel="noopener noreferrer">{city.author}</a> : city.author} {t('games.jigsaw.photoOn')}{' '}
        <a href="https://unsplash.com/?utm_source=quillvane&utm_medium=referral" target="_blank" rel="noopener noreferrer">{PHOTO_SITE}</a>
      </p>
    );
  }
  const words = t('games.jigsaw.photo', { credit: city.credit || city.author || '', license: city.license ?? '' });
  const source = safeLink(city.sourceUrl);
  return <p className="jigsaw-credit">{source ? <a href={source} target="_blank" rel="noopener noreferrer">{words}</a> : words}</p>;
}
