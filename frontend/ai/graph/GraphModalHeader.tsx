// The graph dialog's title row and its choice of layout.
import { createElement, type MouseEvent as ReactMouseEvent } from 'react';
import { ArrowLeft, ChartNetwork, Folder, Globe, Search, X, type LucideIcon } from 'lucide-react';
import { useAiTexts } from '../useAiTexts';
import { GRAPH_LAYOUTS } from './graphLayoutChoices';

export type GraphTitleIcon = 'chart' | 'folder' | 'search' | 'globe';
/**
 * The Record type makes the compiler ask for an icon here whenever a name is added to
 * GraphTitleIcon.
 */
const TITLE_ICONS: Record<GraphTitleIcon, LucideIcon> = { chart: ChartNetwork, folder: Folder, search: Search, globe: Globe };

/**
 * The layout is a plain string compared with the ids in GRAPH_LAYOUTS; an id that is not among
 * them leaves no button pressed. onClose takes the mouse event because the dialog's handler stops
 * it from bubbling.
 */
interface Props {
  title: string;
  icon: GraphTitleIcon;
  mobile: boolean;
  layout: string;
  onLayout: (id: string) => void;
  onClose: (e: ReactMouseEvent) => void;
}

/**
 * On a phone the back arrow takes the place of both the title and the close button, and calls the
 * same onClose. The layout buttons lose their visible text there, so they get an aria-label
 * instead; on a desktop the text itself names them.
 */
export function GraphModalHeader({ title, icon, mobile, layout, onLayout, onClose }: Props) {
  const { t } = useAiTexts();
  return (
  <div className="graph-modal-header">
    {mobile ? (
      <button type="button" className="graph-modal-back" aria-label={t('graph.back')} onClick={onClose}><ArrowLeft size={18} aria-hidden="true" /></button>
    ) : (
      <h2 className="graph-modal-title">
        {createElement(TITLE_ICONS[icon], { size: 18, 'aria-hidden': true })} {title}
      </h2>
    )}
    <div className="graph-layouts" role="toolbar" aria-label={t('graph.layout')}>
      {GRAPH_LAYOUTS.map((l) => (
        <button
          key={l.id}
          type="button"
          title={t(`graph.viewModeHints.${l.id}`)}
          aria-label={mobile ? t(`graph.viewModes.${l.id}`) : undefined}
          data-layout={l.id}
          className={`graph-layout-button${layout === l.id ? ' active' : ''}`}
          aria-pressed={layout === l.id}
          onClick={() => onLayout(l.id)}
        >
          <l.icon size={16} aria-hidden="true" />
          {mobile ? null : <span>{t(`graph.viewModes.${l.id}`)}</span>}
        </button>
      ))}
    </div>
    {mobile ? null : <button type="button" className="graph-modal-close" aria-label={t('graph.close')} onClick={onClose}><X size={18} aria-hidden="true" /></button>}
  </div>
  );
}
