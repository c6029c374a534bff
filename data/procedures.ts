// Every remote procedure the app may call, with its arguments and its reply: made by
// scripts/procedures.mjs from a database the migrations made (do not edit; run
// `node scripts/procedures.mjs` after a migration changes a procedure). An argument with a
// default may be left out.
import type { BillsPage } from '@/rules/records/bills';
import type { BillRow, RentRow, UnitRentRow } from '@/rules/records/history';
import type { HouseSummary, HouseView, PayHandles } from '@/rules/records/house';
import type { Claim, Credit, PayInfo, PayMode } from '@/rules/records/pay';
import type { ReminderChoices } from '@/rules/records/reminders';

export type Procedures = {
  bill_add: { args: { p_house?: string | null; p_biller?: string | null; p_total_cents?: unknown; p_due?: string | null; p_paid_by?: string | null; p_source?: string | null; p_repeat?: string | null; p_repeat_times?: unknown; p_repeat_until?: string | null }; reply: null };
  bill_change: { args: { p_bill?: string | null; p_biller?: string | null; p_total_cents?: unknown; p_due?: string | null; p_members?: unknown; p_house?: string | null }; reply: null };
  bill_delete: { args: { p_bill?: string | null; p_house?: string | null }; reply: null };
  bill_mark_settled: { args: { p_bill?: string | null; p_member?: string | null; p_house?: string | null }; reply: null };
  bill_repeat_stop: { args: { p_repeat?: string | null; p_house?: string | null }; reply: null };
  bill_settle: { args: { p_bill?: string | null; p_via?: string | null; p_house?: string | null }; reply: null };
  card_waitlist_join: { args: { p_house?: string | null }; reply: null };
  credit_history: { args: Record<string, never>; reply: Credit[] };
  device_register: { args: { p_token?: string | null; p_platform?: string | null }; reply: null };
  device_remove: { args: { p_token?: string | null }; reply: null };
  house_autopay_now: { args: { p_house?: string | null }; reply: number };
  house_bills_page: { args: { p_house?: string | null; p_before?: string | null; p_limit?: number | null }; reply: BillsPage };
  house_claims: { args: { p_house?: string | null }; reply: Claim[] };
  house_create: { args: { p?: unknown }; reply: string };
  house_export_bills: { args: { p_house?: string | null }; reply: BillRow[] };
  house_export_rent: { args: { p_house?: string | null }; reply: RentRow[] };
  house_join: { args: { p_code?: string | null }; reply: string };
  house_landlord_remove: { args: { p_house?: string | null }; reply: null };
  house_leaseholder_set: { args: { p_house?: string | null; p_member?: string | null }; reply: null };
  house_pay_info: { args: { p_house?: string | null }; reply: PayInfo };
  house_rotate_invite: { args: { p_house?: string | null }; reply: null };
  house_settings_set: { args: { p_house?: string | null; p_autopay?: unknown; p_method?: string | null }; reply: null };
  house_split_set: { args: { p_house?: string | null; p_mode?: string | null; p_values?: unknown }; reply: null };
  house_update: { args: { p_house?: string | null; p?: unknown }; reply: null };
  house_view: { args: { p_house?: string | null }; reply: HouseView };
  landlord_claim: { args: { p_code?: string | null }; reply: string | null };
  landlord_export_rent: { args: { p_year?: unknown }; reply: UnitRentRow[] };
  landlord_log_payment: { args: { p_share?: string | null; p_how?: string | null }; reply: null };
  landlord_message: { args: { p_house?: string | null; p_text?: string | null }; reply: null };
  landlord_overview: { args: { p_after?: string | null; p_limit?: number | null }; reply: unknown };
  landlord_unit: { args: { p_house?: string | null }; reply: unknown };
  my_houses: { args: Record<string, never>; reply: HouseSummary[] };
  my_pay_handles: { args: Record<string, never>; reply: PayHandles };
  pay_handles_set: { args: { p_venmo?: string | null; p_cashapp?: string | null; p_paypal?: string | null }; reply: null };
  pay_mode: { args: Record<string, never>; reply: PayMode };
  profile_name_set: { args: { p_name?: string | null }; reply: string };
  reminder_choices: { args: Record<string, never>; reply: ReminderChoices };
  reminder_choose: { args: { p_kind?: string | null; p_on?: unknown }; reply: ReminderChoices };
  rent_mark_sent: { args: { p_house?: string | null }; reply: null };
  share_confirm: { args: { p_house?: string | null; p_share?: string | null; p_ok?: unknown }; reply: null };
  share_cover_mine: { args: { p_house?: string | null }; reply: null };
  share_pay: { args: { p_house?: string | null; p_method?: string | null; p_idem?: string | null }; reply: null };
};
