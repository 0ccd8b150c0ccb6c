// The sidebar's drawn icons (the app's one icon set); note icons chosen by the user stay emoji.
import { ChevronDown, ChevronRight } from 'lucide-react';

/** The open/closed arrow of a section or folder. */
export function Disclosure({ open }: { open: boolean }) {
  return open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />;
}
