// The Games tab's label; the games' own texts are fixed English and live with the games.
export const games = {
  title: 'Games',
};
