// Whether the travel-ID add flow is open: the viewer opens it, the capture host draws it.
let open = false;
const listeners = new Set<() => void>();
const set = (value: boolean) => {
  open = value;
  for (const fn of listeners) fn();
};

export const travelIdAddFlowState = {
  subscribe: (fn: () => void) => {
    listeners.add(fn);
    return () => void listeners.delete(fn);
  },
  isOpen: () => open,
  open: () => set(true),
  close: () => set(false),
};
