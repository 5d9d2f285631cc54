import type { ReactNode } from 'react';

// The drawn icons are on the sign-in card, and the few props they use are the browser's own,
// so they are drawn with plain svg elements: the SVG library (kept for the member screens'
// drawings) is then not needed before the first screen.

type Paint = {
  stroke?: string;
  strokeWidth?: number;
  fill?: string;
  strokeLinecap?: 'round';
  strokeLinejoin?: 'round';
};

export function Svg(props: {
  width: number;
  height: number;
  viewBox: string;
  children: ReactNode;
}) {
  return <svg {...props} />;
}

export function Path(props: Paint & { d: string }) {
  return <path {...props} />;
}

export function Circle(props: Paint & { cx: number; cy: number; r: number }) {
  return <circle {...props} />;
}

export function Rect(
  props: Paint & { x: number; y: number; width: number; height: number; rx?: number },
) {
  return <rect {...props} />;
}
