// The Analytics tab's Share button and its dialog: the figures on screen as a travel-story image (one
// tall image, pages sized for a platform, or a GIF of those pages) to preview, download, zip or hand
// to the share sheet. Only the latest render may fill the preview.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Share2 } from 'lucide-react';
import { useEscapeClose } from '../../core/device/escapeStack';
import type { TranslateFn } from '../../core/i18n';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import { storyFormatsForOrientation, type StoryOrientation } from './storyExports';
import type { StoryLayout } from './storyShareFiles';
import { StoryFormatChoices } from './StoryFormatChoices';
import { StoryPagePreview } from './StoryPagePreview';
import { StoryShareActions } from './StoryShareActions';
import { useStoryRender, type StoryInputs } from './useStoryRender';
import './story.css';

export type ShareStoryButtonProps = StoryInputs;

export function ShareStoryButton(props: ShareStoryButtonProps) {
  const { t } = props;
  const [open, setOpen] = useState(false);
  const [layout, setLayout] = useState<StoryLayout>('tall');
  const [orientation, setOrientation] = useState<StoryOrientation>('portrait');
  const [formatId, setFormatId] = useState('instagram-portrait');
  const story = useStoryRender(props);
  const { render: renderStoryExports, stop } = story;
  const close = useCallback(() => {
    stop();
    setOpen(false);
  }, [stop]);

  // A new opening shows the layout chosen last, so the marked layout, the pages and the ZIP agree.
  const openDialog = () => {
    setOpen(true);
    void renderStoryExports(layout, formatId);
  };
  const chooseLayout = (next: StoryLayout) => {
    setLayout(next);
    void renderStoryExports(next, formatId);
  };
  const chooseOrientation = (next: StoryOrientation) => {
    const first = storyFormatsForOrientation(next)[0].id;
    setOrientation(next);
    setFormatId(first);
    void renderStoryExports(layout, first);
  };
  const chooseFormat = (id: string) => {
    setFormatId(id);
    void renderStoryExports(layout, id);
  };

  return (
    <>
      <button type="button" className="story-share-button" title={t('travelAnalytics.shareHint')} onClick={openDialog}>
        <Share2 size={15} aria-hidden="true" /> {t('travelAnalytics.share')}
      </button>
      {open
        ? createPortal(
            <ShareStoryDialog onClose={close} t={t}>
              <StoryFormatChoices
                t={t}
                layout={layout}
                orientation={orientation}
                formatId={formatId}
                onLayout={chooseLayout}
                onOrientation={chooseOrientation}
                onFormat={chooseFormat}
              />
              <StoryPagePreview t={t} entries={story.entries} selected={story.selected} rendering={story.rendering} error={story.error} onSelect={story.setSelectedId} />
              <StoryShareActions key={story.generation} entries={story.entries} selected={story.selected} rendering={story.rendering} layout={layout} formatId={formatId} scopeLabel={props.scopeLabel} onClose={close} t={t} />
            </ShareStoryDialog>,
            document.body,
          )
        : null}
    </>
  );
}

function ShareStoryDialog({ onClose, t, children }: { onClose: () => void; t: TranslateFn; children: ReactNode }) {
  useEscapeClose(onClose);
  const backdrop = useBackdropClick(onClose);
  // Keyboard and screen-reader users start inside the dialog, not behind it.
  const dialogRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => dialogRef.current?.focus(), []);
  return (
    <div className="story-share-backdrop" {...backdrop}>
      <div ref={dialogRef} tabIndex={-1} className="story-share-dialog" role="dialog" aria-modal="true" aria-labelledby="story-share-title">
        <header>
          <p className="story-share-eyebrow">{t('travelAnalytics.share')}</p>
          <h2 id="story-share-title">{t('travelAnalytics.shareModalTitle')}</h2>
          <p>{t('travelAnalytics.shareLead')}</p>
        </header>
        {children}
      </div>
    </div>
  );
}
