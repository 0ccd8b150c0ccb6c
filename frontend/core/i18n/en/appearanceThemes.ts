// Settings → Appearance: the themes to choose from, each with its line where it has one.
export const appearanceThemes = {
  light: 'Light',
  dark: 'Dark',
  system: 'System',
  lady: 'Lady Mode',
  ladyHint: 'Blush, rose gold and a hint of sparkle',
  man: 'Man Mode',
  manHint: 'Gunmetal, hi-vis and no rounded corners',
};
