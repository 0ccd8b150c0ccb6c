// The layouts the graph dialog offers, in the order it shows them.
import { Atom, CalendarRange, Group, Network, Rainbow, Target, Workflow } from 'lucide-react';

/** Each layout's name and hint are `graph.viewModes.<id>` and `graph.viewModeHints.<id>`. */
export const GRAPH_LAYOUTS = [
  { id: 'force', icon: Atom },
  { id: 'radial', icon: Target },
  { id: 'hierarchy', icon: Network },
  { id: 'timeline', icon: CalendarRange },
  { id: 'cluster', icon: Group },
  { id: 'arc', icon: Rainbow },
  { id: 'sankey', icon: Workflow },
] as const;
