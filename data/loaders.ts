// The loaders that screens hand to `useData`: one remote procedure each.
import { current, YOU } from '@/preview/sample';
import { isDemo } from '@/preview/switch';
import { readOverview, readUnit } from '@/rules/overview';
import type { Bill, BillsPage } from '@/rules/records/bills';
import type { HouseSummary, HouseView, PayHandles } from '@/rules/records/house';
import type { Overview, Unit } from '@/rules/records/landlord';
import type { Claim, PayInfo, PayMode } from '@/rules/records/pay';
import type { ApiReply, RpcResult } from '@/rules/records/transport';
import type { Loader } from './ahead';
import { api } from './api';
import { rpc, WENT_WRONG } from './rpc';
import { supabase } from './supabase';

export const loadHouses = (): Promise<RpcResult<HouseSummary[]>> => rpc<HouseSummary[]>('my_houses');

export const loadHouse = (id: string): Promise<RpcResult<HouseView>> => rpc<HouseView>('house_view', { p_house: id });

/** Bills older than a house's view carries: `asked` of them from `from`, and where the rest begin. */
export type OlderBills = { from: string; asked: number; bills: Bill[]; before: string | null };

/**
 * `asked` of the house's bills from `from` on (the `before` of its view), a hundred a page at
 * most: one page unless the person has asked for more than that.
 */
export async function loadOlderBills(house: string, from: string, asked: number): Promise<RpcResult<OlderBills>> {
  const bills: Bill[] = [];
  let before: string | null = from;
  while (before !== null && bills.length < asked) {
    const page: RpcResult<BillsPage> = await rpc<BillsPage>('house_bills_page', {
      p_house: house,
      p_before: before,
      p_limit: Math.min(asked - bills.length, 100),
    });
    if (!page.ok) return page;
    bills.push(...page.data.bills);
    before = page.data.before;
  }
  return { ok: true, data: { from, asked, bills, before } };
}

/** Nothing to ask for (no house is current, say): the answer a view holds meanwhile. */
export const nothing = <T>(data: T): Promise<RpcResult<T>> => Promise.resolve({ ok: true, data });

/** The house's view, or null without asking anyone when no house is named. */
export const loadHouseOrNone = (id: string): Promise<RpcResult<HouseView | null>> => (id ? loadHouse(id) : nothing(null));

/**
 * One loader per id, made by `make` and kept, so that a load started ahead for an id (see
 * `loadAhead`) is the one its view takes: views hand `useData` the same function each time.
 */
function perId<T>(make: (id: string) => Loader<T>): (id: string) => Loader<T> {
  const made = new Map<string, Loader<T>>();
  return (id) => {
    let loader = made.get(id);
    if (!loader) {
      loader = make(id);
      if (made.size > 200) made.clear();
      made.set(id, loader);
    }
    return loader;
  };
}

/** The loader of the house's view (`loadHouseOrNone`), the same one for the same house. */
export const houseLoader = perId((id) => () => loadHouseOrNone(id));

/** A house's pay record, with the house it belongs to. */
export type PaidInfo = { house: string; info: PayInfo };

/** The loader of a house's pay record, or of null when no house is named; the same one for the same house. */
export const paidInfoLoader = perId<PaidInfo | null>((id) => async () => {
  if (!id) return { ok: true, data: null };
  const result = await loadPayInfo(id);
  return result.ok ? { ok: true, data: { house: id, info: result.data } } : result;
});

/**
 * The landlord overview, checked field by field (`readOverview`): every screen that shows it
 * reads the same figures from the same reply, whatever form its fields came in.
 */
export async function loadOverview(): Promise<RpcResult<Overview>> {
  const result = await rpc<unknown>('landlord_overview');
  return result.ok ? { ok: true, data: readOverview(result.data) } : result;
}

/** Units after the overview's first page: `asked` of them from `from`, and where the rest begin. */
export type MoreUnits = { from: string; asked: number; units: Unit[]; after: string | null };

/** `asked` of the landlord's units from `from` on (the `after` of the first page), a hundred a page at most. */
export async function loadMoreUnits(from: string, asked: number): Promise<RpcResult<MoreUnits>> {
  const units: Unit[] = [];
  let after: string | null = from;
  while (after !== null && units.length < asked) {
    const page: RpcResult<unknown> = await rpc<unknown>('landlord_overview', { p_after: after, p_limit: Math.min(asked - units.length, 100) });
    if (!page.ok) return page;
    const o = readOverview(page.data);
    units.push(...o.units);
    after = o.after ?? null;
  }
  return { ok: true, data: { from, asked, units, after } };
}

/**
 * Every unit of the landlord, a page at a time, with the first page's profile and figures: for
 * the screens that show each unit at once (the payments' lists, the owner report).
 */
export async function loadWholeOverview(): Promise<RpcResult<Overview>> {
  const first = await loadOverview();
  if (!first.ok || !first.data.after) return first;
  const rest = await loadMoreUnits(first.data.after, Number.MAX_SAFE_INTEGER);
  if (!rest.ok) return rest;
  return { ok: true, data: { ...first.data, units: [...first.data.units, ...rest.data.units], after: null } };
}

/** One unit as its page reads it, by the id asked for; `unit` is null when it is not the landlord's. */
export type UnitRead = { id: string; unit: Unit | null };

const unitLoaders = new Map<string, () => Promise<RpcResult<UnitRead>>>();

/**
 * The loader of one unit as its page shows it (`landlord_unit`), with its history. The same
 * loader for the same unit, so that a load started by the press that opens the page is the one
 * the page takes.
 */
export function unitLoader(id: string): () => Promise<RpcResult<UnitRead>> {
  let loader = unitLoaders.get(id);
  if (!loader) {
    loader = async () => {
      const result = await rpc<unknown>('landlord_unit', { p_house: id });
      return result.ok ? { ok: true, data: { id, unit: readUnit(result.data) } } : result;
    };
    if (unitLoaders.size > 200) unitLoaders.clear();
    unitLoaders.set(id, loader);
  }
  return loader;
}

export const loadPayInfo = (id: string): Promise<RpcResult<PayInfo>> => rpc<PayInfo>('house_pay_info', { p_house: id });

export const loadPayMode = (): Promise<RpcResult<PayMode>> => rpc<PayMode>('pay_mode');

/** The shares waiting on the leaseholder of `house`. */
export const loadClaims = (house: string): Promise<RpcResult<Claim[]>> => rpc<Claim[]>('house_claims', { p_house: house });

/** The rent history as the service sends it; the credit screen reads it month by month. */
export const loadCreditHistory = (): Promise<RpcResult<unknown>> => rpc<unknown>('credit_history');

/** The house an invite code leads to, for anyone with the link: the preview needs no sign-in. */
export const loadHousePreview = (code: string): Promise<ApiReply<Record<string, unknown>>> =>
  api(`/preview/house/${encodeURIComponent(code)}`, { method: 'GET', auth: false });

export const loadPayHandles = (): Promise<RpcResult<PayHandles>> => rpc<PayHandles>('my_pay_handles');

/**
 * The signed-in person's display name, or "" when they have none. The read names nobody: the
 * service's access rules let `profiles` show each person only their own row. The preview
 * answers with the sample member's name and asks no one.
 */
export async function loadProfileName(): Promise<RpcResult<string>> {
  if (isDemo()) return { ok: true, data: current().youName ?? YOU.name };
  try {
    const { data, error } = await supabase.from('profiles').select('display_name').maybeSingle();
    if (error) return { ok: false, code: 'ERROR', message: error.message || WENT_WRONG };
    const name = (data as { display_name?: unknown } | null)?.display_name;
    return { ok: true, data: typeof name === 'string' ? name : '' };
  } catch {
    return { ok: false, code: 'ERROR', message: WENT_WRONG };
  }
}
