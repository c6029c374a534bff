// A house's history to take away: the rows come from the backend, become a CSV file here, and
// go to the share sheet on a phone or the downloads in the browser. Nothing changes.
import { billsCsv, rentCsv, unitRentCsv, type CsvFile } from '@/rules/history';
import type { BillRow, RentRow, UnitRentRow } from '@/rules/records/history';
import type { RpcResult } from '@/rules/records/transport';
import { touching } from './actions';
import { rpc } from './rpc';
import { saveFile } from './save-file';

async function handOver<T>(rows: Promise<RpcResult<T>>, file: (rows: T) => CsvFile) {
  const r = await rows;
  return r.ok ? saveFile(file(r.data)) : r;
}

/** The rent of every month the member has been in the house, a share a row. */
export const exportRent = (house: string, name: string) =>
  touching([], () => handOver(rpc<RentRow[]>('house_export_rent', { p_house: house }), (rows) => rentCsv(name, rows)));

/** Every bill since the member came, a share a row. */
export const exportBills = (house: string, name: string) =>
  touching([], () => handOver(rpc<BillRow[]>('house_export_bills', { p_house: house }), (rows) => billsCsv(name, rows)));

/** Each of the landlord's units' rent by month in one year. */
export const exportUnitRent = (year: number) =>
  touching([], () => handOver(rpc<UnitRentRow[]>('landlord_export_rent', { p_year: year }), (rows) => unitRentCsv(year, rows)));
