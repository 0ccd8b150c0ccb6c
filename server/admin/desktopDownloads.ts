/*
 * Serves a version feed for each desktop platform and the small text packages that the feed names.
 * Both answers work out the offered version from the served version and the configured offer, and
 * both build the package from the same function. Nothing is stored between the two requests, so
 * the digest matches the download only while that function gives the same bytes for the same
 * input.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceConfig } from '../core/config.js';
import type { RouteModule } from '../core/context.js';
import { notFound } from '../core/http/errors.js';

/**
 * The desktop update feed and its update files. No desktop installer is built here, so each file
 * is a small local package labelled as such; the feed names it with its SHA-512 exactly as a real
 * release would. The test setting `desktopUpdateOffer` makes the feed offer a newer, older,
 * pre-release or wrong-digest release.
 */
type DesktopUpdateOffer = NonNullable<ServiceConfig['desktopUpdateOffer']>;
const PLATFORMS = new Set(['darwin', 'win32', 'linux']);
const FILE_NAME = /^Quillvane-(\d+\.\d+\.\d+(?:-[0-9A-Za-z.]+)?)-(darwin|win32|linux)\.update$/;

/**
 * Prefers the version file beside the static pages. Without a directory or a file, or when the
 * file cannot be read or parsed, it falls back to the package's own version.
 */
function servedVersion(staticDir: string | null): string {
  const record = staticDir ? join(staticDir, 'version.json') : null;
  try {
    if (record && existsSync(record)) return String((JSON.parse(readFileSync(record, 'utf8')) as { version: string }).version);
  } catch {}
  return String((JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version);
}

function offeredVersion(current: string, offer: DesktopUpdateOffer): string {
  // Drops a pre-release suffix before splitting, so 1.4.2-rc.1 gives 1 and 4. From these, a newer
  // offer is 1.5.0 and a pre-release offer is 1.5.0-beta.1.
  const [major, minor] = current.replace(/-.*$/, '').split('.').map(Number);
  switch (offer) {
    case 'current':
      return current;
    case 'newer':
    case 'bad-digest':
      return `${major}.${minor + 1}.0`;
    case 'older':
      return '0.0.0';
    case 'prerelease':
      return `${major}.${minor + 1}.0-beta.1`;
  }
}

/**
 * Must depend on nothing but its two arguments: a time or random value in here would break the
 * digest check.
 */
export function localUpdatePackage(version: string, platform: string): Buffer {
  return Buffer.from(`Quillvane local update package ${version} for ${platform}\n`, 'utf8');
}

export const desktopDownloadRoutes: RouteModule = {
  name: 'desktopDownloads',
  register(app, ctx) {
    const offer = ctx.config.desktopUpdateOffer ?? 'current';
    // Worked out on each request, so a changed version file shows without a restart.
    const version = () => offeredVersion(servedVersion(ctx.config.staticDir), offer);

    app.get('/downloads/desktop/:feed', { config: { public: true } }, async (req, reply) => {
      const { feed } = req.params as { feed: string };
      const feedMatch = /^latest-([a-z0-9]+)\.json$/.exec(feed);
      if (feedMatch) {
        const platform = feedMatch[1];
        if (!PLATFORMS.has(platform)) throw notFound('No desktop build for this platform');
        const offered = version();
        // For the wrong-digest offer only the hashed bytes differ; the download still serves the
        // ordinary package, so a client's comparison fails.
        const bytes = offer === 'bad-digest' ? Buffer.from('different bytes') : localUpdatePackage(offered, platform);
        // Keeps clients from storing the feed and missing a changed offer.
        reply.header('Cache-Control', 'no-store');
        return {
          version: offered,
          releaseDate: new Date(0).toISOString(),
          releaseNotes: 'Local update package (no desktop installer is built by this service).',
          path: `Quillvane-${offered}-${platform}.update`,
          sha512: createHash('sha512').update(bytes).digest('base64'),
        };
      }
      const file = FILE_NAME.exec(feed);
      // Only the version now on offer can be downloaded. If the feed offers 1.5.0, a well-formed
      // name with 1.4.2 is answered as not found.
      if (!file || file[1] !== version()) throw notFound('No such desktop download');
      return reply.type('application/octet-stream').send(localUpdatePackage(file[1], file[2]));
    });
  },
};
