// The pieces on the board: tap two, or drag one onto another, to swap them.

import { useRef } from 'react';
import { useGameTexts } from '../texts/gameTexts';
import { pieceBackgroundPosition } from './jigsawBoardState';

interface Props {
  /**
   * The index is a position on the board and the value is the piece lying there. The board is
   * solved when every value equals its index.
   */
  tiles: number[];
  pieces: number;
  image: string;
  selected: number | null;
  /** Pieces stay put without a player name and once solved. */
  locked: boolean;
  /**
   * Takes the position tapped, not the piece lying on it; onSwap takes two positions likewise.
   */
  onTap(p: number): void;
  onSwap(a: number, b: number): void;
}

export function JigsawBoard({ tiles, pieces, image, selected, locked, onTap, onSwap }: Props) {
  // Where the current drag began, or null. It is cleared when a drag ends, so a later drop of
  // something from elsewhere swaps nothing. Nothing drawn depends on it, hence a ref.
  const dragFrom = useRef<number | null>(null);
  const texts = useGameTexts();
  // Piece counts are squares, so 16 gives a side of 4. That side sets the grid columns and the
  // background scale alike.
  const side = Math.round(Math.sqrt(pieces));
  return (
    <div role="group" aria-label={texts.t('games.jigsaw.board', { count: pieces })} className="jigsaw-board" style={{ gridTemplateColumns: `repeat(${side}, 1fr)` }}>
      {tiles.map((t, p) => (
        <button
          key={p}
          type="button"
          className="jigsaw-piece"
          aria-label={texts.t('games.jigsaw.piece', { n: p + 1 })}
          aria-pressed={selected === p}
          data-piece={t}
          disabled={locked}
          draggable={!locked}
          onClick={() => onTap(p)}
          onDragStart={() => { dragFrom.current = p; }}
          onDragOver={(e) => e.preventDefault()}
          onDrop={(e) => {
            e.preventDefault();
            // Compared with null because 0, the first position, is a valid start.
            if (dragFrom.current !== null) onSwap(dragFrom.current, p);
            dragFrom.current = null;
          }}
          onDragEnd={() => { dragFrom.current = null; }}
          style={{
            backgroundImage: `url("${image}")`,
            backgroundSize: `${side * 100}% ${side * 100}%`,
            backgroundPosition: pieceBackgroundPosition(t, side),
          }}
        />
      ))}
    </div>
  );
}
