// What a click on a link inside the note does: another note or a contact opens in the app, an
// attachment is saved, an outside address opens in a new window, an app link goes to the router.
import type { EditorView } from '@tiptap/pm/view';
import { assertNever } from '../core/assertNever';
import { linkActionFor } from './linkActions';
import { saveAttachment } from './schema/saveAttachment';
import type { EditorProps } from './editorTypes';

/** Where a deep link goes to be parked and handled by the main screen. */
const DEEP_LINK_EVENT = 'deepLinkReceived';

type LinkHosts = Pick<EditorProps, 'onNavigateToNote' | 'onViewContact'>;

export function followLink(anchor: Element, hosts: LinkHosts): void {
  const action = linkActionFor(anchor);
  switch (action.kind) {
    case 'note':
      hosts.onNavigateToNote?.(action.noteId);
      return;
    case 'contact':
      hosts.onViewContact?.(action.contactId);
      return;
    case 'attachment':
      saveAttachment(action.data, action.fileName);
      return;
    case 'external':
      window.open(action.url, '_blank', 'noopener,noreferrer');
      return;
    case 'deepLink':
      window.dispatchEvent(new CustomEvent(DEEP_LINK_EVENT, { detail: { url: action.url } }));
      return;
    case 'none':
      return;
    default:
      assertNever(action);
  }
}

/** The editor's click handlers for links: the browser never follows one itself. */
export function linkClickHandlers(hosts: () => LinkHosts) {
  return {
    click: (view: EditorView, event: MouseEvent) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a');
      if (!anchor || !view.dom.contains(anchor)) return false;
      event.preventDefault();
      followLink(anchor, hosts());
      return true;
    },
    // A middle click would open the raw address in a tab, past the checks above.
    auxclick: (view: EditorView, event: MouseEvent) => {
      const anchor = (event.target as Element | null)?.closest?.('a');
      if (!anchor || !view.dom.contains(anchor)) return false;
      event.preventDefault();
      return true;
    },
  };
}
