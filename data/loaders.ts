// The loaders that screens hand to `useData`: one remote procedure each.
import type { HouseSummary, HouseView, Overview, PayHandles, PayInfo, PayMode, RpcResult } from '@/rules/records';
import { rpc } from './rpc';

export const loadHouses = (): Promise<RpcResult<HouseSummary[]>> => rpc<HouseSummary[]>('my_houses');

export const loadHouse = (id: string): Promise<RpcResult<HouseView>> => rpc<HouseView>('house_view', { p_house: id });

export const loadOverview = (): Promise<RpcResult<Overview>> => rpc<Overview>('landlord_overview');

export const loadPayInfo = (id: string): Promise<RpcResult<PayInfo>> => rpc<PayInfo>('house_pay_info', { p_house: id });

export const loadPayMode = (): Promise<RpcResult<PayMode>> => rpc<PayMode>('pay_mode');

export const loadPayHandles = (): Promise<RpcResult<PayHandles>> => rpc<PayHandles>('my_pay_handles');
