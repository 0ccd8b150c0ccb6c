// Texts of the desktop build's quick access hotkey section.
export const hotkeySettings = {
  prompt: 'Press your desired key combination...',
  intro: 'Open your most important note instantly with a global keyboard shortcut',
  enable: 'Enable Global Hotkey',
  enableHint: 'Press the hotkey from anywhere to jump to your chosen note',
  shortcut: 'Keyboard Shortcut',
  clickToChange: 'Click to change',
  note: 'Note to Open',
  noteHint: 'Choose which note opens when you press the hotkey. If no note is selected, the most recently edited note will be opened.',
  mostRecent: 'Most recently edited note',
};
