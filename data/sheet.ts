// What the pay screen hands the payment sheet, and what it hears back, on every platform.

/** Where the payment sheet sends the member back after a bank's or card's own page. */
export const RETURN_URL = 'haviko://stripe-redirect';

/** The palette colours the payment sheet is drawn in. */
export type SheetColors = {
  bg: string;
  card: string;
  text: string;
  secondary: string;
  separator: string;
  error: string;
  primary: string;
  onPrimary: string;
};

export type SheetRequest = {
  /** the landlord's connected account that receives the money */
  account: string;
  clientSecret: string;
  /** who the member pays, as the sheet names it */
  merchant: string;
  /** the sheet's own pay button */
  payLabel: string;
  colors: SheetColors;
};

/** How the sheet ended: paid, put away by the member, or failed with the kit's sentence. */
export type SheetOutcome = { ok: true } | { ok: false; cancelled: boolean; message: string };
