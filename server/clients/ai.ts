// The language model, over the provider's official library: one call asks for one answer in
// the shape of one tool, forced, and hands back what the model filled in, or why it could not.
// Each call has a fixed time limit, and within it is tried once more after a rate limit or a
// fault on the provider's side; nothing else is retried. The key stays in here: it is never logged.
import Anthropic from '@anthropic-ai/sdk';
import type { AiSettings } from '../core/settings';

export type Tool = { name: string; description: string; input_schema: { type: 'object'; [k: string]: unknown } };

export type ImagePart = { type: 'image'; source: { type: 'base64'; media_type: 'image/jpeg' | 'image/png'; data: string } };
export type TextPart = { type: 'text'; text: string };

export type Ask = {
  system: string;
  content: (ImagePart | TextPart)[];
  tool: Tool;
  maxTokens: number;
};

/** Why a call gave nothing: for the log line, never for the person. */
export type Miss = 'timeout' | 'unreachable' | 'refused' | 'busy' | 'shape';

export type Answer = { ok: true; input: unknown } | { ok: false; miss: Miss };

export type AiClient = { call(ask: Ask): Promise<Answer> };

/** The wait before the one retry: what the provider asks for, but never more than 2 seconds. */
function pause(headers: Headers | undefined): number {
  const after = Number(headers?.get('retry-after'));
  return Number.isFinite(after) && after > 0 ? Math.min(after * 1000, 2000) : 100;
}

function retryable(e: unknown): boolean {
  return e instanceof Anthropic.APIError && typeof e.status === 'number' && (e.status === 429 || e.status >= 500);
}

function missOf(e: unknown): Miss {
  if (e instanceof Anthropic.APIConnectionTimeoutError) return 'timeout';
  if (e instanceof Anthropic.APIConnectionError) return 'unreachable';
  if (e instanceof Anthropic.APIError && typeof e.status === 'number') return e.status === 429 || e.status >= 500 ? 'busy' : 'refused';
  return 'shape';
}

/** The model's client, or null when no key is set: then every AI path says so in a sentence. */
export function makeAiClient(settings: AiSettings | null): AiClient | null {
  if (!settings) return null;
  // Every setting is given here, so that none comes from the library's own environment names.
  const client = new Anthropic({
    apiKey: settings.key,
    authToken: null,
    baseURL: settings.baseUrl ?? 'https://api.anthropic.com',
    timeout: settings.timeoutMs,
    maxRetries: 0,
  });

  const once = (ask: Ask, timeout: number) =>
    client.messages.create(
      {
        model: settings.model,
        max_tokens: ask.maxTokens,
        system: ask.system,
        messages: [{ role: 'user', content: ask.content }],
        tools: [ask.tool],
        tool_choice: { type: 'tool', name: ask.tool.name },
      },
      { timeout },
    );

  return {
    async call(ask) {
      // The time limit holds for the call as a whole, the retry included.
      const deadline = Date.now() + settings.timeoutMs;
      let reply;
      try {
        try {
          reply = await once(ask, settings.timeoutMs);
        } catch (e) {
          if (!retryable(e)) throw e;
          const wait = pause((e as InstanceType<typeof Anthropic.APIError>).headers);
          if (deadline - Date.now() - wait < settings.timeoutMs / 4) throw e;
          await new Promise((resolve) => setTimeout(resolve, wait));
          reply = await once(ask, Math.max(1, deadline - Date.now()));
        }
      } catch (e) {
        return { ok: false, miss: missOf(e) };
      }
      const used = Array.isArray(reply?.content)
        ? reply.content.find((b) => b.type === 'tool_use' && b.name === ask.tool.name)
        : undefined;
      if (!used || used.type !== 'tool_use') return { ok: false, miss: 'shape' };
      return { ok: true, input: used.input };
    },
  };
}
