// Paying the leaseholder in a payment app: opening the app's payment page, and sending the
// receipt screenshot for the server to check. The preview opens no app and sends no picture.
import { Linking } from 'react-native';
import { isDemo } from '@/preview/switch';
import type { PayApp } from '@/rules/records/forms';
import type { RentProofReply } from '@/rules/records/pay';
import type { ApiReply } from '@/rules/records/transport';
import { api } from './api';
import { appendProof } from './proof-part';
import { shrink, type Picked } from './shrink';

export const NOT_SENT = "Couldn't send the screenshot. Try again in a moment.";

/** "preview" when the preview stands in for the app; "failed" when the phone cannot open it. */
export type LinkOpening = 'opened' | 'preview' | 'failed';

export async function openPayLink(href: string): Promise<LinkOpening> {
  if (isDemo()) return 'preview';
  try {
    await Linking.openURL(href);
    return 'opened';
  } catch {
    return 'failed';
  }
}

/** Sends the screenshot, made small first, and which app paid; never fails. */
export async function sendProof(house: string, via: PayApp, image: Picked): Promise<ApiReply<RentProofReply>> {
  try {
    const form = new FormData();
    if (!isDemo()) {
      const small = await shrink(image);
      await appendProof(form, small.uri);
    }
    form.append('via', via);
    return await api(`/house/${encodeURIComponent(house)}/rent-proof`, { form });
  } catch {
    return { ok: false, message: NOT_SENT };
  }
}
