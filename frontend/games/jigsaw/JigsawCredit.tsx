import { safeLink, type JigsawCity } from './jigsawModel';

export function JigsawCredit({ city }: { city: JigsawCity }) {
  // Names and links come from someone else's record: text only, and links only to web pages.
  if (city.provider === 'unsplash') {
    const author = safeLink(city.authorUrl);
    return (
      <p className="jigsaw-credit">
        Photo by {author ? <a href={author} target="_blank" rel="noopener noreferrer">{city.author}</a> : city.author} on{' '}
        <a href="https://unsplash.com/?utm_source=quillvane&utm_medium=referral" target="_blank" rel="noopener noreferrer">Unsplash</a>
      </p>
    );
  }
  const words = `Photo: ${city.credit || city.author || ''} · ${city.license ?? ''}`;
  const source = safeLink(city.sourceUrl);
  return <p className="jigsaw-credit">{source ? <a href={source} target="_blank" rel="noopener noreferrer">{words}</a> : words}</p>;
}
