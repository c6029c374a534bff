// The three readings the model gives, each checked against its shape: a bill from a photo, a
// payment screenshot, and an answer for a landlord. A picture goes to the model only after its
// bytes say it is a JPEG or a PNG; anything the model sends back out of shape is a miss.
import type { Context } from 'hono';
import type { AiClient, ImagePart, Miss } from '../clients/ai';
import { noteFailure, type AppEnv } from './env';
import type { ImageKind } from './image';
import { AnswerShape, askAsk, BillShape, billAsk, clipAnswer, proofAsk, ProofShape, type BillReading, type ProofReading } from './prompts';

export type Read<T> = { ok: true; value: T } | { ok: false; miss: Miss | 'unreadable' | 'format' };

/** The largest picture sent to the model: its API takes images of up to 5 MB in base64. */
export const MODEL_IMAGE_MAX = 3 * 1024 * 1024;

/** The picture as the model takes it, or null for a kind (HEIC) or a size it cannot take. */
export function imagePart(bytes: Uint8Array, kind: ImageKind): ImagePart | null {
  if (kind.type !== 'image/jpeg' && kind.type !== 'image/png') return null;
  if (bytes.length > MODEL_IMAGE_MAX) return null;
  return { type: 'image', source: { type: 'base64', media_type: kind.type, data: Buffer.from(bytes).toString('base64') } };
}

export async function readBill(ai: AiClient, bytes: Uint8Array, kind: ImageKind): Promise<Read<BillReading>> {
  const photo = imagePart(bytes, kind);
  if (!photo) return { ok: false, miss: 'format' };
  const answer = await ai.call(billAsk(photo));
  if (!answer.ok) return answer;
  const input = answer.input as { readable?: unknown } | null;
  if (input && typeof input === 'object' && input.readable === false) return { ok: false, miss: 'unreadable' };
  const parsed = BillShape.safeParse(input);
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, miss: 'shape' };
}

export async function readProof(ai: AiClient, bytes: Uint8Array, kind: ImageKind, today: string): Promise<Read<ProofReading>> {
  const shot = imagePart(bytes, kind);
  if (!shot) return { ok: false, miss: 'format' };
  const answer = await ai.call(proofAsk(shot, today));
  if (!answer.ok) return answer;
  const parsed = ProofShape.safeParse(answer.input);
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, miss: 'shape' };
}

export async function answerLandlord(ai: AiClient, overview: unknown, question: string): Promise<Read<string>> {
  const answer = await ai.call(askAsk(overview, question));
  if (!answer.ok) return answer;
  const parsed = AnswerShape.safeParse(answer.input);
  return parsed.success ? { ok: true, value: clipAnswer(parsed.data.text) } : { ok: false, miss: 'shape' };
}

/** Puts why the model gave nothing on the request's log line. */
export function noteMiss(c: Context<AppEnv>, miss: string): void {
  noteFailure(c, `ai:${miss}`);
}
