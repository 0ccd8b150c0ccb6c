// The toolbar's icons, all from the app's one icon set: emoji would draw as empty boxes on systems
// without an emoji font.
import {
  Brain, Clock, Columns2, Dumbbell, Globe, Heart, HelpCircle, IdCard, LayoutPanelLeft, LayoutPanelTop, MessageCircle, Monitor,
  Moon, PanelLeft, PanelRight, QrCode, Redo2, Search, Sparkles, Square, Star, Sun, Undo2, type LucideIcon,
} from 'lucide-react';

const SIZE = 18;

/**
 * "dark" has no case of its own: it shares the moon with unknown names, in step with shownTheme,
 * which labels an unknown theme as dark. A theme added to THEME_LABEL_KEYS needs a case here too,
 * or it gets the moon.
 */
export function ThemeModeIcon({ mode }: { mode: string }) {
  switch (mode) {
    case 'light':
      return <Sun size={SIZE} aria-hidden="true" data-icon="sun" />;
    case 'system':
      return <Monitor size={SIZE} aria-hidden="true" data-icon="monitor" />;
    case 'lady':
      return <Sparkles size={SIZE} aria-hidden="true" data-icon="sparkle" />;
    case 'man':
      return <Dumbbell size={SIZE} aria-hidden="true" data-icon="dumbbell" />;
    default:
      return <Moon size={SIZE} aria-hidden="true" data-icon="moon" />;
  }
}

/**
 * These icons are hidden from assistive technology, so the control around them has to carry the
 * accessible name.
 */
export const BoardingPassCodeIcon = () => <QrCode size={SIZE} aria-hidden="true" />;
export const UndoIcon = () => <Undo2 size={SIZE} aria-hidden="true" />;
export const RedoIcon = () => <Redo2 size={SIZE} aria-hidden="true" />;
export const ClockIcon = () => <Clock size={SIZE} aria-hidden="true" />;
export const IdCardIcon = () => <IdCard size={SIZE} aria-hidden="true" />;
export const SpeechBubbleIcon = () => <MessageCircle size={SIZE} aria-hidden="true" />;
/**
 * The set draws outlines by default; the fill makes this heart solid in the surrounding text
 * colour.
 */
export const HeartIcon = () => <Heart size={SIZE} fill="currentColor" aria-hidden="true" />;
export const SearchIcon = () => <Search size={SIZE} aria-hidden="true" />;
export const StarIcon = () => <Star size={SIZE} aria-hidden="true" />;
export const GlobeIcon = () => <Globe size={SIZE} aria-hidden="true" />;
export const BrainIcon = () => <Brain size={SIZE} aria-hidden="true" />;
export const HelpIcon = () => <HelpCircle size={SIZE} aria-hidden="true" />;

/** One drawing per layout, in place of the ◧ ▭ ◨ ▤ ▢ marks. */
const LAYOUT_ICONS: Record<string, LucideIcon> = {
  default: PanelLeft,
  'wide-editor': Columns2,
  'sidebar-right': PanelRight,
  stacked: LayoutPanelTop,
  focus: Square,
};
/**
 * The lookup table is keyed by plain strings, so the type checker does not notice a layout id
 * without a drawing. Such an id gets LayoutPanelLeft, which no listed layout uses, whereas
 * currentLayoutOption falls back to the default layout.
 */
export function LayoutIcon({ id }: { id: string }) {
  const Icon = LAYOUT_ICONS[id] ?? LayoutPanelLeft;
  return <Icon size={SIZE} aria-hidden="true" />;
}
