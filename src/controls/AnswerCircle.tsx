import { TNNamedColors } from "../style/colors";

const SIZE = 24;
const LINE_WIDTH = 2;

/** The path of the selected mark: the inscribed disc with the disc of the centre third cut out. */
export function ringPath(size = SIZE): string {
  const c = size / 2;
  const outer = size / 2;
  const inner = size / 6;
  const circle = (r: number) =>
    `M ${c - r} ${c} a ${r} ${r} 0 1 0 ${2 * r} 0 a ${r} ${r} 0 1 0 ${-2 * r} 0 Z`;
  return `${circle(outer)} ${circle(inner)}`;
}

/** The 24-point mark in front of an answer: a ring when selected, a circle outline otherwise. */
export function AnswerCirclePainter({ selected }: { selected: boolean }) {
  return (
    <svg
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      aria-hidden="true"
      focusable="false"
      data-selected={selected || undefined}
    >
      {selected ? (
        <path d={ringPath()} fill={TNNamedColors.interactive02.toCss()} fillRule="evenodd" />
      ) : (
        // Drawn half a line inside the square so the whole line shows.
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={SIZE / 2 - LINE_WIDTH / 2}
          fill="none"
          stroke={TNNamedColors.ui4.toCss()}
          strokeWidth={LINE_WIDTH}
        />
      )}
    </svg>
  );
}
