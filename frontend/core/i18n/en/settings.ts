export const settings = {
  language: {
    selectLanguage: 'Select language',
  },
};
