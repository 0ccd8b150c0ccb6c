// The calendar, contacts and mailbox return pages load this one script; each page names itself on its <main>.
import { PAGES, runConnectionPage, type ConnectionPage } from './connectionCallback';

const page = document.querySelector<HTMLElement>('main[data-connection]')?.dataset.connection;
if (page && page in PAGES) void runConnectionPage(page as ConnectionPage);
