import type { ComponentType, ReactNode } from 'react';

// The drawn icons are on the sign-in card, and the few props they use are the browser's own,
// so they are drawn with plain svg elements: the SVG library (kept for the member screens'
// drawings) is then not needed before the first screen. Each shape is the element's name
// itself, so an icon is its elements alone, with no component around each: the feed draws a
// few icons on every card, and the frame of every screen five more.

type Paint = {
  stroke?: string;
  strokeWidth?: number;
  fill?: string;
  strokeLinecap?: 'round';
  strokeLinejoin?: 'round';
};

type Shape<P> = ComponentType<Paint & P>;

export const Svg = 'svg' as unknown as ComponentType<{
  width: number;
  height: number;
  viewBox: string;
  children: ReactNode;
}>;

export const Path = 'path' as unknown as Shape<{ d: string }>;

export const Circle = 'circle' as unknown as Shape<{ cx: number; cy: number; r: number }>;

export const Rect = 'rect' as unknown as Shape<{
  x: number;
  y: number;
  width: number;
  height: number;
  rx?: number;
}>;
