/*
 * Loads stored note markup into a real editor built from the note schema, saves it again and
 * checks that nothing changed. Each row of the table passes through toEditorHtml, the parser and
 * serializeNoteHtml, and the result is compared with the inbound markup as text. The readers for
 * links, attachments and checklists are then run on both sides, so a change that would alter what
 * they find fails here too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/core';
import { noteSchemaExtensions } from './schema';
import { serializeNoteHtml } from './serializeNoteHtml';
import { prepareInboundHtml, toEditorHtml } from './prepareInboundHtml';
import { extractNoteLinks, getBlockPreview } from '../store/base/noteLinks';
import { collectAttachmentRefs } from '../store/base/attachmentData';
import { hasChecklist } from '../workspace/sidebar/smartFolderMatcher';

/**
 * Held outside the tests so that afterEach can destroy it even when an expectation throws. Only
 * the latest editor is remembered, so a test should call roundTrip once.
 */
let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
});

/**
 * Uses the schema extensions alone, so the result depends on parsing and rendering and not on
 * editing behaviour. Bare cell text such as <td>B</td> gets an implicit paragraph on the way in
 * that must be gone on the way out, while the real paragraphs around F and G must stay.
 */
function roundTrip(html: string): string {
  editor = new Editor({ extensions: noteSchemaExtensions(), content: toEditorHtml(html) });
  return serializeNoteHtml(editor.state.doc);
}

/**
 * Pairs of test name and stored markup. The comparison is textual, so attribute order, style
 * spacing, entities and the choice between b and strong all count.
 */
const STORED_FORMS: Array<[string, string]> = [
  ['bracket note link', '<p>See <a href="#note:1a2b-3c" class="note-link bracket-link" data-note-link="true" data-note-id="1a2b-3c" data-bracket-link="true">[[Trip &amp; &lt;plans&gt;]]</a> now</p>'],
  ['plain note link', '<p><a href="#note:ab12" class="note-link" data-note-link="true" data-note-id="ab12">Plans</a></p>'],
  ['roam unresolved forms', '<p><a href="#" class="roam-page-link">Page</a> <span class="roam-tag" data-roam="x">#tag</span></p>'],
  ['note-link and mention elements', '<p><note-link data-note-id="ab">x</note-link> <mention data-id="m1">@m</mention></p>'],
  ['contact link', '<p><a href="#contact:c9" data-contact-link="true" data-contact-id="c9">Ana</a></p>'],
  ['task list', '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><label><input type="checkbox" checked="checked" disabled="disabled"></label><div><p>Pack</p><ul data-type="taskList"><li data-type="taskItem" data-checked="false"><label><input type="checkbox" disabled="disabled"></label><div><p>Socks</p></div></li></ul></div></li></ul>'],
  ['task elements', '<task-list><task-item data-checked="false">Call</task-item></task-list>'],
  ['attachment element', '<div data-attachment="true" data-filename="a.pdf" data-mime="application/pdf" data-type="file" data-content="att_1dtlchkfkb1_3"></div>'],
  ['attachment link', '<p><a data-attachment="true" download="notes.txt" href="data:text/plain;base64,aGk=" data-filename="notes.txt">notes.txt</a></p>'],
  ['inline image with id', '<p>Look <img src="att_1dtlchkfkb1_3" alt="map" width="200"> here</p>'],
  ['block media with sources', '<video controls="" poster="https://x.example/p.png"><source src="data:video/webm;base64,GkXf" type="video/webm"></video><audio controls="" src="https://x.example/a.mp3"></audio>'],
  ['voice note appended', '<audio src="data:audio/webm;base64,GkXf" title="🎙️ Voice Note (01:05)" data-duration="65" controls=""></audio><pre><code>it&amp;s &lt;fine&gt; "ok"</code></pre>'],
  ['voice note created', '<p><audio controls="" src="data:audio/webm;base64,GkXf" data-duration="5" title="🎙️ Voice Note" style="width:100%; max-width:400px;"></audio></p><p><strong>Transcript:</strong></p><p>hello</p>'],
  ['audio node', '<div data-audio-node="true" class="audio-node" data-src="att_x_2" data-name="memo.webm"></div>'],
  ['video node', '<video-node src="data:video/webm;base64,GkXf" title="Screen recording"></video-node>'],
  ['transclusion and data attributes everywhere', '<div data-transclusion="true" data-source-note="n1" data-linkedin-urn="urn:li:1" style="color: red;" title="t"><p class="x" data-block="3">inner</p></div><h2 id="h" data-linkedin-section="exp">Head</h2>'],
  ['rich table', '<table class="t"><caption>Cap</caption><colgroup><col width="40"><col></colgroup><thead><tr><th scope="col" data-background-color="#fee">H</th><th>I</th></tr></thead><tbody><tr><td colspan="2" data-background-color="#eef">B</td></tr></tbody><tfoot><tr><td><p>F</p><p>G</p></td></tr></tfoot></table>'],
  ['generic elements stay', '<dl><dt>a</dt><dd>b</dd></dl><figure><img src="https://x.example/i.png"><figcaption>c</figcaption></figure><details><summary>d</summary>e</details><p><kbd>k</kbd><sub>1</sub><abbr title="x">y</abbr> <small><mark>m</mark></small></p>'],
  ['formatting tags kept', '<p><b>b</b> <strong>s</strong> <i>i</i> <em>e</em> <u>u</u> <s>s</s> <del>d</del> <code>c</code></p><blockquote>quoted</blockquote><ol start="3"><li>three</li><li><p>four</p></li></ol><hr>'],
];

describe('stored forms survive the editor unchanged', () => {
  it.each(STORED_FORMS)('%s', (_name, html) => {
    const out = roundTrip(html);
    // The expected value is the prepared markup and not the raw row, because sanitising and
    // compacting come before the editor and may change the text themselves. This line therefore
    // tests the editor's part only.
    expect(out).toBe(prepareInboundHtml(html));
    // From here on the output is compared with the raw row, which also brings the preparation step
    // under test.
    expect(extractNoteLinks(out)).toEqual(extractNoteLinks(html));
    expect(collectAttachmentRefs(out)).toEqual(collectAttachmentRefs(html));
    expect(hasChecklist(out)).toBe(hasChecklist(html));
    // Block ids come from the original markup and are looked up in both versions, so a block that
    // moved or changed its text gives a different preview. Rows without note links skip this loop.
    for (const link of extractNoteLinks(html)) expect(getBlockPreview(out, link.blockId)).toBe(getBlockPreview(html, link.blockId));
  });
});
