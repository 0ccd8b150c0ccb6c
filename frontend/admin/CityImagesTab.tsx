// The city jigsaw's photographs: search a city at the (local) Unsplash, review, approve one.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Puzzle, RefreshCw } from 'lucide-react';
import { serviceUrl } from '../core/platform';
import { adminTabRequest } from './client/adminRequest';
import { CityImagesController, cityMatches, type CityImageEntry } from './cityImagesModel';
import { useAdminTexts } from './texts/useAdminTexts';

/** Pictures and links from the service are its own paths; anything else must be a web address. */
function servicePicture(url: string | undefined): string | undefined {
  // An undefined or empty address ends here, so callers can chain `??` to another picture or leave
  // the link out.
  if (!url) return undefined;
  // A path from the service is relative to the service rather than to the page, so it goes through
  // serviceUrl before the browser loads it.
  if (url.startsWith('/')) return serviceUrl(url);
  return /^https?:\/\//i.test(url) ? url : undefined;
}

/**
 * The catalogue, selection, candidates, quota and error all live in the controller; this component
 * draws its snapshot and passes clicks back to it. Only the filter text is local state.
 */
export function CityImagesTab() {
  const { t, tCount } = useAdminTexts();
  // One controller serves for as long as `t` stays the same. A new `t` builds a fresh one, which
  // starts from its own initial state and makes the effect below load the catalogue again.
  const controller = useMemo(() => {
    const FALLBACK = t('admin.cityImages.failed');
    const base = '/api/daily-places/admin/city-images';
    // Turns the null answer of adminTabRequest into a thrown error, so each function handed to the
    // controller either resolves to a real value or rejects with a text that can be shown.
    const must = async <T,>(p: Promise<T | null>): Promise<T> => {
      const r = await p;
      if (r === null) throw new Error(t('admin.cityImages.signInAgain'));
      return r;
    };
    return new CityImagesController({
      catalogue: () => must(adminTabRequest(base, FALLBACK)),
      // The key is encoded so that it stays one path segment: `a/b` becomes `a%2Fb` instead of
      // adding a level to the route. The approve and remove calls rely on the same encoding.
      search: (key, page) => must(adminTabRequest(`${base}/${encodeURIComponent(key)}/search?page=${page}`, FALLBACK)),
      // Only the candidate's id is posted; the author, licence and picture addresses shown on the
      // card are not sent back.
      approve: (key, candidateId) => must(adminTabRequest(`${base}/${encodeURIComponent(key)}/approve`, FALLBACK, { method: 'POST', body: { candidateId } })),
      remove: (key) => must(adminTabRequest(`${base}/${encodeURIComponent(key)}`, FALLBACK, { method: 'DELETE' })),
    });
  }, [t]);
  // `subscribe` and `get` are passed detached, so they must work without a `this` from the call.
  // `get` must also return the same object until something changes, or React would see a new
  // snapshot at each check and keep rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.get, controller.get);
  const [filter, setFilter] = useState('');

  // `void` discards the promise, because React would take anything an effect returns as its
  // cleanup function.
  useEffect(() => void controller.loadCatalogue(), [controller]);

  // Looked up in the full list rather than the filtered one, so typing a filter that hides the
  // selected city does not close its pane. It is undefined while nothing is selected or the key is
  // not in the catalogue.
  const city: CityImageEntry | undefined = s.cities.find((c) => c.key === s.selected);
  // Counted over the whole catalogue, so the heading's figure does not move with the filter.
  const approvedCount = s.cities.filter((c) => c.approved).length;
  const shown = s.cities.filter((c) => cityMatches(c, filter));

  // Until cities arrive, their number is shown as 100 in the heading and the filter's placeholder.
  // The approved picture falls back to the service's own image route when its address is missing
  // or refused by servicePicture. Approve and load-more are disabled during a request, and
  // load-more needs candidates on screen, a selected city and a `nextPage` above 0.
  return (
    <div className="admin-city-images">
      <div className="admin-tab-heading">
        <h3>
          <Puzzle size={16} aria-hidden="true" /> {t('admin.cityImages.title')}
        </h3>
        <span className="admin-summary">
          {t('admin.cityImages.approved', { approved: approvedCount, total: s.cities.length || 100 })}
        </span>
        <button type="button" className="admin-primary" onClick={() => void controller.loadCatalogue()}>
          <RefreshCw size={14} aria-hidden="true" /> {t('admin.refresh')}
        </button>
      </div>
      <p className="admin-note">
        {t('admin.cityImages.note')}
      </p>
      <input type="search" placeholder={t('admin.cityImages.filterPlaceholder', { count: s.cities.length || 100 })} aria-label={t('admin.cityImages.filterLabel')} value={filter} onChange={(e) => setFilter(e.target.value)} />
      {s.error ? (
        <p className="admin-error-line" role="alert">
          {s.error}
        </p>
      ) : null}
      {s.quota ? (
        <p className={`admin-quota${s.quota.remaining === 0 ? ' spent' : ''}`}>
          {t('admin.cityImages.quota', { remaining: s.quota.remaining, limit: s.quota.limit })}
        </p>
      ) : null}
      <div className="city-images">
        <div className="city-list" aria-label={t('admin.cityImages.cities')}>
          {shown.map((c) => (
            <div key={c.key} className={`city-row${c.approved ? ' approved' : ''}${c.key === s.selected ? ' selected' : ''}`}>
              <button type="button" aria-pressed={c.key === s.selected} onClick={() => void controller.pick(c.key)}>
                <b>{c.name}</b> {c.country}
              </button>
              {c.approved ? (
                <>
                  <button type="button" className="admin-danger" onClick={() => void controller.remove(c.key, (name) => window.confirm(t('admin.cityImages.confirmRemove', { city: name })))}>
                    {t('admin.cityImages.remove')}
                  </button>
                  <button type="button" onClick={() => void controller.search(c.key, 1)}>
                    {t('admin.cityImages.replace')}
                  </button>
                </>
              ) : null}
            </div>
          ))}
        </div>
        <div className="city-pane" aria-label={t('admin.cityImages.candidates')}>
          <h4>{city ? t('admin.cityImages.imagesFor', { city: city.name }) : t('admin.cityImages.selectCity')}</h4>
          {city?.image ? (
            <div className="city-approved">
              <img src={servicePicture(city.image.imageUrl) ?? serviceUrl(`/api/daily-places/city-images/${encodeURIComponent(city.key)}/image`)} alt={city.image.description || t('admin.cityImages.approvedAlt', { city: city.name })} />
              <b>{t('admin.cityImages.approvedImage')}</b>
              <span>{city.image.author}</span>
              {city.image.license ? <span>{city.image.license}</span> : null}
              {servicePicture(city.image.sourceUrl) ? (
                <a href={servicePicture(city.image.sourceUrl)} target="_blank" rel="noopener noreferrer">
                  {t('admin.cityImages.viewOnUnsplash')}
                </a>
              ) : null}
            </div>
          ) : null}
          {s.loading ? <p role="status">{t('admin.loading')}</p> : null}
          {!s.loading && city && s.candidates.length === 0 ? <p className="admin-empty">{city.image ? t('admin.cityImages.chooseReplace') : t('admin.cityImages.noPhotos')}</p> : null}
          <div className="city-candidates">
            {s.candidates.map((p) => (
              <div key={p.candidateId} className="city-candidate" aria-label={t('admin.cityImages.candidateBy', { author: p.author })}>
                <img src={servicePicture(p.thumbUrl) ?? servicePicture(p.imageUrl)} alt={p.description || city?.name || ''} />
                <b>{p.author}</b>
                <span>{p.license}</span>
                <span>{tCount('admin.cityImages.likes', p.likes ?? 0)}</span>
                {servicePicture(p.sourceUrl) ? (
                  <a href={servicePicture(p.sourceUrl)} target="_blank" rel="noopener noreferrer">
                    {t('admin.cityImages.viewOnUnsplash')}
                  </a>
                ) : null}
                <button type="button" className="admin-primary" disabled={s.loading} onClick={() => void controller.approve(p.candidateId)}>
                  {t('admin.cityImages.approve')}
                </button>
              </div>
            ))}
          </div>
          {s.candidates.length > 0 && s.nextPage > 0 && city ? (
            <button type="button" className="admin-primary" disabled={s.loading} onClick={() => void controller.search(city.key, s.nextPage)}>
              {t('admin.cityImages.loadMore')}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
