/*
 * Checks the note and preview sanitisers from two sides: markup that could run code or cover the
 * app must lose that power, and the forms notes store must come back character for character.
 * Results are judged by exact string comparison and by dangers(), which parses the output again
 * and lists what it finds, so an empty list is a pass. Most cases are table rows fed to it.each,
 * and a new case is usually one more row. Expected strings follow the serialiser's own spelling of
 * attributes and entities.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeNoteHtml, sanitizePreviewHtml } from './sanitizeNoteHtml';
import { XSS_CORPUS } from './sanitizeNoteHtml.fixtures';

/**
 * Only these attributes have their value examined as an address; elsewhere, such as in a title,
 * "javascript:" is plain text. Names are compared whole, so 'data' does not cover data-*
 * attributes.
 */
const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'background', 'srcdoc', 'data', 'srcset', 'ping']);
/**
 * Kept apart from the sanitiser's own tag list, so widening that list cannot quietly widen what
 * this check accepts.
 */
const EXECUTABLE_ELEMENTS = new Set(['script', 'iframe', 'frame', 'object', 'embed', 'form', 'base', 'meta', 'link', 'style', 'svg', 'math', 'applet', 'portal']);

/** Every way the sanitised markup could still run code, found with an inert parser (scripts never run in it). */
function dangers(html: string): string[] {
  // Parsing again judges the elements a browser would build rather than the characters, so escaped
  // text such as &lt;script&gt; is not reported.
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const found: string[] = [];
  const visit = (root: ParentNode) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const tag = el.localName;
      if (EXECUTABLE_ELEMENTS.has(tag)) found.push(`<${tag}>`);
      // An input without a type counts as a text field, and the missing value differs from
      // 'checkbox', so it is reported too.
      if (tag === 'input' && el.getAttribute('type')?.toLowerCase() !== 'checkbox') found.push('non-checkbox input');
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase();
        if (name.startsWith('on')) found.push(`${tag}[${name}]`);
        if (!URL_ATTRS.has(name)) continue;
        // eslint-disable-next-line no-control-regex
        const value = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
        // Browsers ignore tabs and line breaks inside a scheme, so the comparison runs on the
        // stripped, lower-cased value: "Java\nScript:x" is caught as "javascript:x". The slice
        // only keeps the failure message short.
        if (/^(javascript|vbscript|livescript):/.test(value)) found.push(`${tag}[${name}]=${value.slice(0, 20)}`);
        if (value.startsWith('data:')) {
          // A data: address is accepted in two places: the src of a media element, and the href of
          // an anchor marked as an attachment. A data: poster, for example, is still reported.
          const media = ['img', 'video', 'audio', 'source', 'video-node'].includes(tag) && name === 'src';
          const attachment = tag === 'a' && name === 'href' && (el.hasAttribute('download') || el.getAttribute('data-attachment') === 'true');
          if (!media && !attachment) found.push(`${tag}[${name}]=data`);
          // Only the part before the first comma is searched, which holds the media type. For
          // "data:text/html;base64,AAAA" that is "data:text/html;base64", so letters in the
          // payload that happen to spell "xml" do not count.
          if (attachment && /html|xml|svg/.test(value.slice(0, value.indexOf(',')))) found.push('document data link');
        }
      }
      if (el.getAttribute('target')?.toLowerCase() === '_blank') {
        const rel = (el.getAttribute('rel') ?? '').toLowerCase().split(/\s+/);
        if (!rel.includes('noopener') || !rel.includes('noreferrer')) found.push('blank target without noopener noreferrer');
      }
      // A template's children live in a separate fragment that querySelectorAll does not enter,
      // and the sanitiser allows template elements. Without this recursion anything inside one
      // would go unseen.
      if (tag === 'template') visit((el as HTMLTemplateElement).content);
    }
  };
  visit(doc.body);
  return found;
}


describe('sanitizeNoteHtml against script injection', () => {
  // The second pass matters because stored markup may be sanitised again: if it changed the text,
  // the first output would have parsed into something other than what was approved.
  it.each(XSS_CORPUS)('%s: nothing executable survives, and a second pass changes nothing', (_name, payload) => {
    const once = sanitizeNoteHtml(payload);
    expect(dangers(once)).toEqual([]);
    expect(sanitizeNoteHtml(once)).toBe(once);
  });

  it('keeps the text of removed elements and the safe parts around them', () => {
    expect(sanitizeNoteHtml('<p onclick="x()">Hello <font color="red">world</font></p>')).toBe('<p>Hello world</p>');
    // file: is not among the listed schemes, and the pattern's last branch refuses a run of
    // letters followed by a colon, so the href goes while the anchor and its text stay. mailto: is
    // listed and passes.
    expect(sanitizeNoteHtml('<a href="file:///etc/passwd">f</a><a href="mailto:a@b.c">m</a>')).toBe('<a>f</a><a href="mailto:a@b.c">m</a>');
  });

  // The rel value is split into tokens and only missing ones are appended: "nofollow" becomes
  // "nofollow noopener noreferrer".
  it('forces noopener noreferrer on new-tab links without losing other rel values', () => {
    expect(sanitizeNoteHtml('<a href="https://x.example" target="_blank" rel="nofollow">x</a>')).toBe(
      '<a href="https://x.example" target="_blank" rel="nofollow noopener noreferrer">x</a>',
    );
  });
});

describe('sanitizeNoteHtml keeps what notes hold', () => {
  // Each row must be spelled the way the serialiser writes it, with double quotes, controls="" and
  // &amp; in text. Otherwise the comparison would fail even though nothing was dropped.
  const KEPT: Array<[string, string]> = [
    ['bracket note link', '<a href="#note:1a2b-3c" class="note-link bracket-link" data-note-link="true" data-note-id="1a2b-3c" data-bracket-link="true">[[Trip &amp; plans]]</a>'],
    ['plain note link', '<a href="#note:1a2b" class="note-link" data-note-link="true" data-note-id="1a2b">Plans</a>'],
    ['quillvane, mailto and relative addresses', '<a href="quillvane://open/trips">t</a><a href="mailto:x@y.z">m</a><a href="../a/b">r</a><a href="?q=1">q</a>'],
    ['contact link', '<a href="#contact:c_9" data-contact-link="true" data-contact-id="c_9">Ana</a>'],
    ['task list', '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><label><input type="checkbox" checked="checked" disabled="disabled"></label><div><p>Pack</p></div></li></ul>'],
    ['editor task elements', '<task-list><task-item data-checked="false">Call</task-item></task-list><note-link data-note-id="ab">x</note-link><mention data-id="m1">@m</mention>'],
    ['attachment element', '<div data-attachment="true" data-filename="a.pdf" data-mime="application/pdf" data-type="file" data-content="att_1dtlchkfkb1_3"></div>'],
    ['attachment link with data', '<a data-attachment="true" download="notes.txt" href="data:text/plain;base64,aGk=">notes.txt</a>'],
    ['media with data and ids', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="x"><audio controls="" src="att_abc_1z"></audio><video controls=""><source src="data:video/webm;base64,GkXf" type="video/webm"></video>'],
    ['voice note', '<audio src="data:audio/webm;base64,GkXf" title="🎙️ Voice Note (01:05)" data-duration="65" controls=""></audio><pre><code>it&amp;s &lt;fine&gt;</code></pre>'],
    ['audio node', '<div data-audio-node="true" class="audio-node" data-src="att_x_2" data-name="memo.webm"></div>'],
    ['video node', '<video-node src="data:video/webm;base64,GkXf" title="Screen recording"></video-node>'],
    ['transclusion and arbitrary data attributes', '<div data-transclusion="true" data-source-note="n1" data-linkedin-urn="urn:li:1" style="color: red;" title="t">x</div>'],
    ['rich table', '<table class="t"><caption>Cap</caption><colgroup><col width="40"></colgroup><thead><tr><th scope="col" data-bg="#fee">H</th></tr></thead><tbody><tr><td colspan="2" data-background-color="#eef">B</td></tr></tbody><tfoot><tr><td>F</td></tr></tfoot></table>'],
    // Quotes in the template's text read back the same whether written as &quot; or plain.
    ['favourite places note', '<p>Intro</p><section data-quillvane-favourite-city="Paris"><h2>Paris</h2><article data-quillvane-place-id="p1"><h3>Café &amp; bar</h3></article></section><template data-quillvane-favourite-places="quillvane-favourite-places-v1">{"intro":"a &lt;b&gt;","places":[]}</template>'],
    ['generic elements', '<dl><dt>a</dt><dd>b</dd></dl><figure><figcaption>c</figcaption></figure><details><summary>d</summary>e</details><p><kbd>k</kbd><sub>1</sub><abbr title="x">y</abbr><time>z</time></p>'],
  ];
  it.each(KEPT)('%s survives unchanged', (_name, html) => {
    expect(sanitizeNoteHtml(html)).toBe(html);
  });

  // Values are not coerced: 42 does not become "42", and the array is refused although its string
  // form would be markup.
  it('gives the empty text for anything that is not a non-empty string', () => {
    for (const value of [undefined, null, 0, 42, '', {}, ['<p>x</p>']]) expect(sanitizeNoteHtml(value)).toBe('');
  });

  it('lets a caller replace one default entry and keep the others', () => {
    // ADD_ATTR here replaces the default ['target'], which costs nothing because target is also in
    // the allowed list. The replacement pattern leaves out quillvane:, so that link loses its
    // href, while the untouched defaults still keep anchors and https: addresses.
    const mail = sanitizeNoteHtml('<font color="red">x</font><a href="quillvane://x">q</a><a href="https://a.b">h</a>', {
      ADD_TAGS: ['font'],
      ADD_ATTR: ['color'],
      ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel|ftps?|data):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    });
    expect(mail).toBe('<font color="red">x</font><a>q</a><a href="https://a.b">h</a>');
  });
});

describe('sanitizeNoteHtml with long data payloads', () => {
  // Each case sanitised with a short payload and with a long one (set aside while sanitising) must
  // differ only in the payload: same elements and attributes kept or dropped.
  const CASES: Array<[string, (payload: string) => string]> = [
    ['image', (d) => `<p>a</p><img src="data:image/png;base64,${d}" alt="x">`],
    ['two images and a video node', (d) => `<img src="data:image/png;base64,${d}="><video-node src="data:video/webm;base64,${d}" title="r"></video-node><img src="data:image/jpeg;base64,${d}==">`],
    ['attachment link', (d) => `<a data-attachment="true" download="n.txt" href="data:text/plain;base64,${d}">n.txt</a>`],
    ['document link dropped', (d) => `<a data-attachment="true" download="x.html" href="data:text/html;base64,${d}">x</a>`],
    ['plain link dropped', (d) => `<a href="data:image/png;base64,${d}">x</a>`],
    ['iframe dropped', (d) => `<iframe src="data:text/html;base64,${d}"></iframe><p>k</p>`],
    ['script element dropped', (d) => `<script src="data:text/javascript;base64,${d}"></script><p>k</p>`],
    ['handler beside it dropped', (d) => `<img src="data:image/png;base64,${d}" onerror="alert(1)">`],
    ['single quotes and upper case', (d) => `<img src='DATA:image/png;base64,${d}'>`],
    ['in text', (d) => `<pre>src="data:image/png;base64,${d}"</pre>`],
    ['in a title', (d) => `<span title='x="data:image/png;base64,${d}"'>t</span>`],
    ['cut by markup', (d) => `<p>data:image/png;base64,${d}<img src=x onerror=alert(1)>${d}"</p><img src="data:image/png;base64,${d}&#34;${d}">`],
  ];
  const short = 'QUJD';
  // 4000 characters, a whole number of four-character groups, so the long payload is still
  // well-formed base64.
  const long = 'QUJD'.repeat(1000);
  it.each(CASES)('%s', (_name, html) => {
    // The expected text is the short result with every payload swapped for the long one; split and
    // join replace all occurrences, as rows may hold several. A row must therefore not contain the
    // short payload's letters anywhere else. Where the short payload was dropped there is nothing
    // to swap, so the long one must vanish as well.
    const expected = sanitizeNoteHtml(html(short)).split(short).join(long);
    expect(sanitizeNoteHtml(html(long))).toBe(expected);
    // The comparison above would also pass if both results kept the same harmful markup, so the
    // long result is checked on its own.
    expect(dangers(sanitizeNoteHtml(html(long)))).toEqual([]);
  });
});

describe('stored styles cannot lay a note over the app', () => {
  // Rows give the name, the input and the expected output. Once a declaration is dropped, the rest
  // are trimmed, joined with "; " and closed with ";", so "position:fixed; inset:0; z-index:99999;
  // background:white" leaves "inset:0; background:white;". With nothing left the attribute itself
  // goes. In the escape row, \78 is the letter x and the space ends the escape, giving "fixed".
  // var(--p) is dropped because it is not one of the kept position words, while the --p
  // declaration stays.
  it.each([
    ['fixed cover', '<div style="position:fixed; inset:0; z-index:99999; background:white">Sign in again</div>', '<div style="inset:0; background:white;">Sign in again</div>'],
    ['sticky banner', '<p style="position: sticky; top: 0">x</p>', '<p style="top: 0;">x</p>'],
    ['escaped and important', '<p style="position: fi\\78 ed !important; color: red">x</p>', '<p style="color: red;">x</p>'],
    ['through a custom property', '<p style="--p: fixed; position: var(--p)">x</p>', '<p style="--p: fixed;">x</p>'],
    ['z-index alone', '<span style="z-index: 5">x</span>', '<span>x</span>'],
    ['escaped name, comment, semicolon in a string', `<p style="font-family: 'a;b'; \\70 osition/**/: fixed">x</p>`, `<p style="font-family: 'a;b';">x</p>`],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeNoteHtml(html)).toBe(expected);
    // Previews keep no style at all.
    expect(sanitizePreviewHtml(html)).not.toContain('style=');
  });

  // With no declaration to drop, the style attribute is not rewritten, so both "width:100%" and
  // "text-align: center" keep their own spacing. position: relative is among the kept positions.
  it('keeps the formatting styles the editor writes, as written', () => {
    for (const html of [
      '<p style="text-align: center;">c</p>',
      '<span style="color: rgb(200, 0, 0); background-color: #ff0;">h</span>',
      '<audio controls="" src="att_1" style="width:100%; max-width:400px;"></audio>',
      '<div style="position: relative; left: 2px;">r</div>',
    ]) {
      expect(sanitizeNoteHtml(html)).toBe(html);
    }
  });
});

describe('sanitizePreviewHtml', () => {
  // Table tags are not on the preview list, so they are removed and the cell's text moves up in
  // their place. class is allowed there; data-x is not.
  it('reduces a table to its text and drops data attributes', () => {
    expect(sanitizePreviewHtml('<p data-x="1" class="c">a</p><table><tbody><tr><td>cell</td></tr></tbody></table>')).toBe('<p class="c">a</p>cell');
    expect(sanitizePreviewHtml(null)).toBe('');
    expect(dangers(sanitizePreviewHtml('<img src=x onerror=alert(1)><a href="javascript:x">y</a>'))).toEqual([]);
  });

  // The whole attribute goes, harmless declarations included: the second paragraph loses its
  // colour too.
  it('drops style, so a preview cannot lay a full-window layer over the app', () => {
    expect(sanitizePreviewHtml('<div style="position:fixed;inset:0;z-index:99999">Sign in again</div><p style="color:red">x</p>')).toBe('<div>Sign in again</div><p>x</p>');
  });
});
