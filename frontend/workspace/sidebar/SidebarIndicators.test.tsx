import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../../core/i18n';
import type { SmartFolder } from '../../store/base/syncTypes';
import { SidebarIndicators } from './SidebarIndicators';

afterEach(cleanup);

const folder: SmartFolder = { id: 's1', name: 'Lisbon' };

describe('the open smart folder’s count', () => {
  it.each([
    ['en', 1, '1 note'],
    ['en', 2, '2 notes'],
    ['de', 1, '1 Notiz'],
    ['de', 2, '2 Notizen'],
  ] as const)('reads the %s count form for %i', async (language, count, text) => {
    render(
      <LanguageProvider initialLanguage={language}>
        <SidebarIndicators activeSmartFolder={folder} smartCount={count} query="" onClearSearch={vi.fn()} selectedCount={0} onSelectAll={vi.fn()} onClearSelection={vi.fn()} onBulkDelete={vi.fn()} matchedFolders={[]} selectedFolderId={null} />
      </LanguageProvider>,
    );
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
