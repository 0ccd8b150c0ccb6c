// The city jigsaw's photographs: search a city at the (local) Unsplash, review, approve one.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Puzzle, RefreshCw } from 'lucide-react';
import { serviceUrl } from '../core/platform';
import { adminTabRequest } from './client/adminRequest';
import { CityImagesController, cityMatches, type CityImageEntry } from './cityImagesModel';

const FALLBACK = 'City image request failed';

/** Pictures and links from the service are its own paths; anything else must be a web address. */
function servicePicture(url: string | undefined): string | undefined {
  if (!url) return undefined;
  if (url.startsWith('/')) return serviceUrl(url);
  return /^https?:\/\//i.test(url) ? url : undefined;
}

export function CityImagesTab() {
  const controller = useMemo(() => {
    const base = '/api/daily-places/admin/city-images';
    const must = async <T,>(p: Promise<T | null>): Promise<T> => {
      const r = await p;
      if (r === null) throw new Error('Sign in again');
      return r;
    };
    return new CityImagesController({
      catalogue: () => must(adminTabRequest(base, FALLBACK)),
      search: (key, page) => must(adminTabRequest(`${base}/${encodeURIComponent(key)}/search?page=${page}`, FALLBACK)),
      approve: (key, candidateId) => must(adminTabRequest(`${base}/${encodeURIComponent(key)}/approve`, FALLBACK, { method: 'POST', body: { candidateId } })),
      remove: (key) => must(adminTabRequest(`${base}/${encodeURIComponent(key)}`, FALLBACK, { method: 'DELETE' })),
    });
  }, []);
  const s = useSyncExternalStore(controller.subscribe, controller.get, controller.get);
  const [filter, setFilter] = useState('');

  useEffect(() => void controller.loadCatalogue(), [controller]);

  const city: CityImageEntry | undefined = s.cities.find((c) => c.key === s.selected);
  const approvedCount = s.cities.filter((c) => c.approved).length;
  const shown = s.cities.filter((c) => cityMatches(c, filter));

  return (
    <div className="admin-city-images">
      <div className="admin-tab-heading">
        <h3>
          <Puzzle size={16} aria-hidden="true" /> City jigsaw images
        </h3>
        <span className="admin-summary">
          {approvedCount} of {s.cities.length || 100} cities approved
        </span>
        <button type="button" className="admin-primary" onClick={() => void controller.loadCatalogue()}>
          <RefreshCw size={14} aria-hidden="true" /> Refresh
        </button>
      </div>
      <p className="admin-note">
        Pick a city to pull its most-liked Unsplash photos, review the photographer, then approve one image. Quillvane keeps the Unsplash image URL, credits the photographer and records the
        selection with Unsplash as required by its API. This service talks to a local Unsplash stand-in with fixture photos.
      </p>
      <input type="search" placeholder={`Filter ${s.cities.length || 100} cities`} aria-label="Filter cities" value={filter} onChange={(e) => setFilter(e.target.value)} />
      {s.error ? (
        <p className="admin-error-line" role="alert">
          {s.error}
        </p>
      ) : null}
      {s.quota ? (
        <p className={`admin-quota${s.quota.remaining === 0 ? ' spent' : ''}`}>
          {s.quota.remaining} of {s.quota.limit} Unsplash requests left this hour. A search costs one, approving an image costs two.
        </p>
      ) : null}
      <div className="city-images">
        <div className="city-list" aria-label="Cities">
          {shown.map((c) => (
            <div key={c.key} className={`city-row${c.approved ? ' approved' : ''}${c.key === s.selected ? ' selected' : ''}`}>
              <button type="button" aria-pressed={c.key === s.selected} onClick={() => void controller.pick(c.key)}>
                <b>{c.name}</b> {c.country}
              </button>
              {c.approved ? (
                <>
                  <button type="button" className="admin-danger" onClick={() => void controller.remove(c.key, (t) => window.confirm(t))}>
                    Remove
                  </button>
                  <button type="button" onClick={() => void controller.search(c.key, 1)}>
                    Replace
                  </button>
                </>
              ) : null}
            </div>
          ))}
        </div>
        <div className="city-pane" aria-label="Candidates">
          <h4>{city ? `Images for ${city.name}` : 'Select a city'}</h4>
          {city?.image ? (
            <div className="city-approved">
              <img src={servicePicture(city.image.imageUrl) ?? serviceUrl(`/api/daily-places/city-images/${encodeURIComponent(city.key)}/image`)} alt={city.image.description || `Approved jigsaw image for ${city.name}`} />
              <b>Approved image</b>
              <span>{city.image.author}</span>
              {city.image.license ? <span>{city.image.license}</span> : null}
              {servicePicture(city.image.sourceUrl) ? (
                <a href={servicePicture(city.image.sourceUrl)} target="_blank" rel="noopener noreferrer">
                  View on Unsplash
                </a>
              ) : null}
            </div>
          ) : null}
          {s.loading ? <p role="status">Loading…</p> : null}
          {!s.loading && city && s.candidates.length === 0 ? <p className="admin-empty">{city.image ? 'Choose Replace to surface other licensed candidates.' : 'Unsplash returned no usable photos for this city.'}</p> : null}
          <div className="city-candidates">
            {s.candidates.map((p) => (
              <div key={p.candidateId} className="city-candidate" aria-label={`Candidate by ${p.author}`}>
                <img src={servicePicture(p.thumbUrl) ?? servicePicture(p.imageUrl)} alt={p.description || city?.name || ''} />
                <b>{p.author}</b>
                <span>{p.license}</span>
                <span>{p.likes ?? 0} likes</span>
                {servicePicture(p.sourceUrl) ? (
                  <a href={servicePicture(p.sourceUrl)} target="_blank" rel="noopener noreferrer">
                    View on Unsplash
                  </a>
                ) : null}
                <button type="button" className="admin-primary" disabled={s.loading} onClick={() => void controller.approve(p.candidateId)}>
                  Approve this image
                </button>
              </div>
            ))}
          </div>
          {s.candidates.length > 0 && s.nextPage > 0 && city ? (
            <button type="button" className="admin-primary" disabled={s.loading} onClick={() => void controller.search(city.key, s.nextPage)}>
              Load more images
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
