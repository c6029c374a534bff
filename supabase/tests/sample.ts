// The people and records of the sample house as the seed stores them, and the preview's names
// for them, so that the database's records can be read side by side with the preview's.

export const USERS = {
  maya: '00000000-0000-4000-8000-000000000001',
  jordan: '00000000-0000-4000-8000-000000000002',
  priya: '00000000-0000-4000-8000-000000000003',
  sam: '00000000-0000-4000-8000-000000000004',
  birchwood: '00000000-0000-4000-8000-000000000010',
  noah: '00000000-0000-4000-8000-000000000011',
  grace: '00000000-0000-4000-8000-000000000014',
  theo: '00000000-0000-4000-8000-000000000015',
};

export const ALDER = '10000000-0000-4000-8000-000000000001';
export const CEDAR = '10000000-0000-4000-8000-000000000002';
export const PINE = '10000000-0000-4000-8000-000000000003';

export const MEMBER = {
  maya: '20000000-0000-4000-8000-000000000001',
  jordan: '20000000-0000-4000-8000-000000000002',
  priya: '20000000-0000-4000-8000-000000000003',
  sam: '20000000-0000-4000-8000-000000000004',
};

/** The seed's ids under the preview's names for the same things. */
const PREVIEW_NAME: Record<string, string> = {
  [ALDER]: 'demo-house',
  [CEDAR]: 'u-cedar',
  [PINE]: 'u-pine',
  [MEMBER.maya]: 'm-maya',
  [MEMBER.jordan]: 'm-jordan',
  [MEMBER.priya]: 'm-priya',
  [MEMBER.sam]: 'm-sam',
  '30000000-0000-4000-8000-000000000001': 'b-power',
  '30000000-0000-4000-8000-000000000002': 'b-net',
  '40000000-0000-4000-8000-000000000001': 'r-net',
};

const STABLE = new Set(Object.values(PREVIEW_NAME));
const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * A record with ids and clock values set aside: the seed's ids become the preview's names,
 * ids either side makes up on the spot (cycles, shares, proofs, events, new bills) become
 * "<id>", and every moment becomes "<time>". Calendar dates stay: both count them from the
 * same start.
 */
export function comparable(v: unknown, key = ''): unknown {
  if (Array.isArray(v)) return v.map((x) => comparable(x));
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, comparable(x, k)]));
  }
  if (typeof v === 'string') {
    if (MOMENT.test(v)) return '<time>';
    const named = PREVIEW_NAME[v] ?? v;
    if ((key === 'id' || key === 'share_id') && !STABLE.has(named)) return '<id>';
    return named;
  }
  if (typeof v === 'number' && key === 'id') return '<id>';
  return v;
}
