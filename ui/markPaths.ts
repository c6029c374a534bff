// The mark's two stroked paths in its 48 by 48 view box, and the dash lengths the loader uses.
export const MARK_ARCS =
  'M36.26 35.04A16.5 16.5 0 0 1 11.36 34.61' +
  'M9.43 31.75A16.5 16.5 0 0 1 18.36 8.50' +
  'M21.70 7.66A16.5 16.5 0 0 1 40.50 24.00';
export const MARK_BAR = 'M7.5 24H40.5';

export const ARCS_LENGTH = 85;
export const BAR_LENGTH = 33;
export const STROKE = { strokeWidth: 5, strokeLinecap: 'butt', fill: 'none' } as const;
