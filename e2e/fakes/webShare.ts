// A fake of the page's Web Share (headless Chromium has none). Installed with an init script;
// tests read and steer it through window.__webShareFake.

export interface WebShareFakeOptions {
  /** Whether the can-share test accepts files (default true). */
  filesAllowed?: boolean;
}

const SCRIPT = String.raw`
(function (options) {
  var fake = { calls: [], failure: null, filesAllowed: options.filesAllowed !== false };
  window.__webShareFake = fake;
  function describe(data) {
    var files = (data && data.files) || [];
    return {
      title: data && data.title, text: data && data.text, url: data && data.url,
      files: Array.prototype.map.call(files, function (f) { return { name: f.name, type: f.type, size: f.size }; }),
    };
  }
  // fake.failure {name, message} makes the next share fail as the browser would, e.g. the person
  // closing the sheet: { name: 'AbortError', message: 'Share canceled' }.
  Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: function (data) {
    fake.calls.push(describe(data));
    if (fake.failure) { var f = fake.failure; fake.failure = null; var e = new Error(f.message || ''); e.name = f.name || 'Error'; return Promise.reject(e); }
    return Promise.resolve();
  } });
  Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: function (data) {
    return !(data && data.files && data.files.length) || fake.filesAllowed;
  } });
})`;

export function webShareFake(options: WebShareFakeOptions = {}): string {
  return `${SCRIPT}(${JSON.stringify(options)});`;
}
