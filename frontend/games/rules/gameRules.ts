// The rules each game shows in its frame, keyed by the games-tab id.

export interface GameRules { name: string; summary: string; details: readonly string[] }

export const GAME_RULES: Readonly<Record<string, GameRules>> = {
  places: {
    name: 'Vevuv Edoror',
    summary: 'Place each named city on the globe and score up to 100 points per round.',
    details: [
      'Drag the globe to rotate it, then tap or click to place your pin. Use pinch, a trackpad, or the mouse wheel to zoom before locking in your answer.',
      'Your score depends on the distance between your pin and the place. Five rounds make a maximum daily score of 500 points.',
      'The Universal edition gives everyone the same places for a fair global leaderboard. The travel-history edition builds a private game from your own trips.',
      'Finishing the game lets you share the exact encrypted puzzle with friends. The key stays in the link and is not stored by Quillvane.',
    ],
  },
  jigsaw: {
    name: 'City Jigsaw',
    summary: 'Reassemble a destination photo by swapping its shuffled pieces.',
    details: [
      'Drag one piece onto another to swap them. You can also tap one piece and then another, which is useful on a phone or with a keyboard.',
      'Choose from 9 to 64 pieces. A higher piece count makes a separate, more difficult leaderboard.',
      'The timer starts with your first move. The puzzle is complete when every piece is back in its original position.',
      'Each city and piece count has its own global fastest-time table. A private challenge gives everyone the same city, image, and difficulty.',
    ],
  },
  'crown-logic': {
    name: 'Crown Logic',
    summary: 'Place one crown in every row, column, and coloured region.',
    details: [
      'Every row, every column, and every coloured region must contain exactly one crown.',
      'Crowns cannot touch one another, including diagonally. Use excluded marks to record cells that cannot contain a crown.',
      'Tap or click a cell to cycle between empty, excluded, and crown. Undo reverses your most recent change.',
      'The puzzle is complete only when all crowns satisfy the row, column, region, and no-touch rules.',
    ],
  },
  'sun-moon': {
    name: 'Sun & Moon',
    summary: 'Balance suns and moons while obeying matching clues and sequence rules.',
    details: [
      'Each row and column must contain exactly three suns and three moons.',
      'No row or column may contain three identical symbols in a row.',
      'An equals sign means the two neighbouring cells must match. A not-equals sign means they must be different.',
      'Tap a cell to cycle empty → sun → moon. Only a wrong symbol left on a cell counts as a mistake — tapping through to the one you want does not.',
      'Given symbols are fixed. Fill every remaining cell without breaking any balance, sequence, or clue rule.',
    ],
  },
  'number-trail': {
    name: 'Number Trail',
    summary: 'Draw one continuous path through every square in checkpoint order.',
    details: [
      'Start at 1 and move one square at a time horizontally or vertically. Diagonal moves are not allowed.',
      'The path must reach every numbered checkpoint in ascending order — tapping a later number early will not place it.',
      'Every square belongs to the finished path, and no square can be visited twice.',
      'Tap an adjacent square to extend the path. If you paint into a corner, Undo or Restart. Undo, Backspace, or Ctrl/Cmd+Z removes the latest step.',
    ],
  },
  'mini-sudoku': {
    name: 'Mini Sudoku',
    summary: 'Fill a 6×6 grid so every row, column, and box contains 1–6.',
    details: [
      'Each row must contain the digits 1 through 6 exactly once.',
      'Each column must also contain the digits 1 through 6 exactly once.',
      'Each outlined 2×3 box contains every digit once. Given digits cannot be changed.',
      'Select an empty cell and use the digit pad or number keys. Clear and Undo remain available until the grid is correct.',
    ],
  },
};
